// The header of the workspace screen: the compact app bar of narrow windows and the header bar of wide ones.
import CheckIcon from '@mui/icons-material/Check';
import MenuIcon from '@mui/icons-material/Menu';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RefreshIcon from '@mui/icons-material/Refresh';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  AppBar,
  Badge,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import type { ToneChoice } from './live-alerts.ts';
import { LiveStatusPill } from './live-status-pill.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';
import type { Section } from './workspace-sections.tsx';

/**
 * Draws the two alternate headers from one shared set of props. Neither header holds workspace
 * state: values come in as props, and each press goes back out through a callback to the screen
 * that owns the data. The one piece of local state is the anchor of the tone menu in the wide
 * header. The small button wrapper gives the icon buttons a tooltip and an accessible name from
 * the same text, and a running action blocks refreshing in both headers.
 */
const { screen, tones } = SHELL_TEXTS;

/**
 * WorkspaceScreen builds one object of this shape and spreads it into whichever header the layout
 * calls for, so a required field added here has to be filled there once and reaches both.
 */
export interface HeaderProps {
  section: Section;
  /**
   * When undefined or empty, the second line is left out and the section title stands alone.
   */
  pharmacyName: string | undefined;
  streamLive: boolean;
  streamReconnecting: boolean;
  /**
   * Handed to the status pill unchanged; neither header reads or formats it.
   */
  lastFullLoadAt: number | undefined;
  /**
   * While true, the refresh button is disabled and the pill receives no tap handler. The sound,
   * unread and tone controls stay usable.
   */
  actionBusy: boolean;
  /**
   * Picks icon and text in opposite senses: when true, the icon shows sound on while the tooltip
   * offers to mute.
   */
  soundEnabled: boolean;
  onToggleSound(): void;
  onLiveTap(): void;
  onRefresh(): void;
}

/** An icon button whose tooltip still shows while it is disabled. */
function HeaderButton(props: {
  /**
   * Used both as tooltip and as aria-label, because a button holding just an icon has no readable
   * name of its own.
   */
  title: string;
  disabled?: boolean;
  onClick(): void;
  children: React.ReactNode;
}) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it.
  // Without the span, the refresh button would lose its tooltip while an action runs.
  return (
    <Tooltip title={props.title}>
      <span>
        <IconButton aria-label={props.title} disabled={props.disabled} onClick={props.onClick}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The title box takes the free width and has a minimum width of 0, which lets a long title shrink
 * to an ellipsis instead of pushing the buttons out of the bar.
 */
export function CompactAppBar(p: HeaderProps & { onMenu(): void }) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 0.5, px: 1 }} disableGutters>
        <HeaderButton title={screen.menu} onClick={p.onMenu}>
          <MenuIcon />
        </HeaderButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="headerTitle" component="h1" noWrap sx={{ fontWeight: 'fontWeightBold' }}>
            {p.section.title}
          </Typography>
          {p.pharmacyName && (
            <Typography variant="micro" noWrap sx={{ color: 'text.secondary' }}>
              {p.pharmacyName}
            </Typography>
          )}
        </Box>
        <LiveStatusPill
          compact
          streamLive={p.streamLive}
          reconnecting={p.streamReconnecting}
          lastFullLoadAt={p.lastFullLoadAt}
          onTap={p.actionBusy ? undefined : p.onLiveTap}
        />
        <HeaderButton
          title={p.soundEnabled ? screen.muteCompact : screen.unmuteCompact}
          onClick={p.onToggleSound}
        >
          {p.soundEnabled ? <VolumeUpIcon /> : <VolumeOffIcon />}
        </HeaderButton>
        <HeaderButton title={screen.refresh} disabled={p.actionBusy} onClick={p.onRefresh}>
          <RefreshIcon />
        </HeaderButton>
      </Toolbar>
    </AppBar>
  );
}

export function WideHeader(
  p: HeaderProps & {
    /**
     * Below 1 the badge is hidden; above 99 it is capped, so 120 reads as 99+.
     */
    unreadNotifications: number;
    /**
     * Compared with the value of each tone to highlight and tick one menu entry.
     */
    toneChoice: ToneChoice;
    onShowUnread(): void;
    onTestTone(): void;
    onToneChoice(choice: ToneChoice): void;
  },
) {
  const t = useTheme();
  // Holds both the open state and the position of the tone menu: null means closed, an element
  // means open beside that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // JSX treats a lowercase tag as an HTML element, so the component is put in a capitalised
  // variable before it is rendered.
  const Icon = p.section.selectedIcon;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        // On the narrower wide windows the controls take a second row rather than squeezing the title away.
        flexWrap: 'wrap',
        columnGap: 1.5,
        rowGap: 0.5,
        px: 3,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: t.palette.md.surface,
        flex: 'none',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: t.palette.md.primaryContainer,
          color: t.palette.md.primary,
          flex: 'none',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        <Typography component="h1" variant="h5" noWrap>
          {p.section.title}
        </Typography>
        {p.pharmacyName && (
          <Typography variant="meta" noWrap sx={{ color: 'text.secondary' }}>
            {p.pharmacyName}
          </Typography>
        )}
      </Box>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', gap: 0.25, flex: 'none', marginInlineStart: 'auto' }}
      >
        <LiveStatusPill
          compact={false}
          streamLive={p.streamLive}
          reconnecting={p.streamReconnecting}
          lastFullLoadAt={p.lastFullLoadAt}
          onTap={p.actionBusy ? undefined : p.onLiveTap}
        />
        <HeaderButton title={screen.unread} onClick={p.onShowUnread}>
          <Badge
            badgeContent={p.unreadNotifications}
            color="error"
            max={99}
            invisible={p.unreadNotifications < 1}
            anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
          >
            <NotificationsIcon />
          </Badge>
        </HeaderButton>
        <HeaderButton title={p.soundEnabled ? screen.muteWide : screen.unmuteWide} onClick={p.onToggleSound}>
          {p.soundEnabled ? <VolumeUpIcon /> : <VolumeOffIcon />}
        </HeaderButton>
        <HeaderButton title={screen.refreshWide} disabled={p.actionBusy} onClick={p.onRefresh}>
          <RefreshIcon />
        </HeaderButton>
        <HeaderButton title={screen.testTone} onClick={p.onTestTone}>
          <MusicNoteIcon />
        </HeaderButton>
        <Tooltip title={screen.toneMenu}>
          <IconButton
            aria-label={screen.toneMenu}
            aria-haspopup="menu"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <TuneIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={!!menuAnchor} onClose={() => setMenuAnchor(null)}>
          {tones.map((tone) => (
            <MenuItem
              key={tone.value}
              selected={p.toneChoice === tone.value}
              onClick={() => {
                // Picking the tone that is already ticked reports it again; there is no check for
                // a change here.
                p.onToneChoice(tone.value);
                // A Menu does not close by itself when an item is clicked, so the anchor is
                // cleared by hand.
                setMenuAnchor(null);
              }}
            >
              <ListItemIcon>{p.toneChoice === tone.value && <CheckIcon fontSize="small" />}</ListItemIcon>
              <ListItemText primary={tone.label} />
            </MenuItem>
          ))}
        </Menu>
      </Stack>
    </Box>
  );
}
