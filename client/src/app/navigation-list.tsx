// The navigation list of the side panel and the drawer: brand, pharmacy switcher, the sections in their
// groups, and the support, report, theme and sign-out tiles.
import { typeScale } from '../ui/theme.ts';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import LogoutIcon from '@mui/icons-material/Logout';
import ShieldIcon from '@mui/icons-material/Shield';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import {
  Badge,
  Box,
  Divider,
  FormControl,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  MenuItem,
  Select,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment } from 'react';
import { alpha } from '@mui/material/styles';
import { text } from '../core/records.ts';
import { BrandMark } from '../ui/panels.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';
import { navigationCount } from './shell-rules.ts';
import { SECTIONS } from './workspace-sections.tsx';

/**
 * Draws the whole navigation from one props object and keeps no state of its own: the selection,
 * the counts and the flags come in, and what the user chooses goes out through the callbacks. The
 * section rows come from SECTIONS and are matched to the selection by their `no`; the same props
 * object is passed on to navigationCount for the badge of each row. Pointer or focus reaching a
 * row starts its preload, and the click then reports the section, with a click `detail` of 0 taken
 * as the keyboard. What is highlighted or shown as chosen changes only once the owner passes new
 * props.
 */
const { screen } = SHELL_TEXTS;

export interface NavigationListProps {
  /**
   * Compared with the `no` of a section, not with its position in SECTIONS. A number that no
   * section has leaves every row unselected.
   */
  selectedSection: number;
  /**
   * Loose records, read through text() for `id` and `name`. The id serves as both React key and
   * option value, so two records must not share one.
   */
  pharmacies: readonly Readonly<Record<string, unknown>>[];
  /**
   * When undefined, or not among `pharmacies`, the switcher shows no choice.
   */
  pharmacyId: string | undefined;
  /**
   * False disables the pharmacy switcher and the report tile. The sections, support and the theme
   * stay usable, and sign-out follows `actionBusy` instead.
   */
  canAct: boolean;
  /**
   * Disables the sign-out tile only; the other entries do not look at it.
   */
  actionBusy: boolean;
  /**
   * Not read by name in this component: it travels to navigationCount inside the whole props
   * object, as the two unread counts do.
   */
  activeOrdersCount: number;
  unreadNotifications: number;
  /** Unread chat messages, by the server's count. */
  unreadMessages: number;
  darkMode: boolean;
  /** `viaKeyboard`: chosen with Enter or Space, so the focus goes on into the section. */
  onSelect(section: number, viaKeyboard: boolean): void;
  /**
   * Gets a non-empty id that differs from `pharmacyId`, so the owner need not filter out a repeat
   * of the current one.
   */
  onSelectPharmacy(id: string): void;
  onSupport(): void;
  onReport(): void;
  /**
   * The owner has to flip `darkMode` in answer: the tile's icon and text name the theme a click
   * leads to, and both are derived from that prop.
   */
  onToggleTheme(): void;
  onLogout(): void;
}

/**
 * Kept outside the component so that all rows and renders share one object. `as const` keeps the
 * literal types 'top' and 'left', which the Badge's anchorOrigin requires; plain strings would not
 * type-check.
 */
const badgeAnchor = { vertical: 'top', horizontal: 'left' } as const;

/**
 * The props stay together as `p` instead of being destructured, because navigationCount is given
 * the object whole.
 */
export function NavigationList(p: NavigationListProps) {
  const t = useTheme();
  const md = t.palette.md;
  // A Select needs a value that one of its options carries, and Material UI warns in development
  // about one that has none. With pharmacies 'a' and 'c' and pharmacyId 'b' this is false, so the
  // Select gets '' and shows nothing chosen; an empty list gives the same result.
  const listed = p.pharmacies.some((ph) => text(ph, 'id') === p.pharmacyId);
  return (
    <Box component="nav" aria-label={SHELL_TEXTS.frame.sectionsNav} sx={{ py: 1.5, px: 1.25 }}>
      <Stack
        direction="row"
        sx={{
          gap: 1.5,
          alignItems: 'center',
          p: 1.5,
          mb: 1.5,
          borderRadius: '18px',
          bgcolor: md.surface,
          border: `1px solid ${md.outlineVariant}`,
        }}
      >
        <BrandMark size={40} />
        <Box>
          <Typography variant="brandTitle" sx={{ fontWeight: 'fontWeightBold', lineHeight: 1.1 }}>
            {screen.brandTitle}
          </Typography>
          <Typography variant="micro" sx={{ color: md.primary, fontWeight: 'fontWeightSemiBold' }}>
            {screen.brandSubtitle}
          </Typography>
        </Box>
      </Stack>
      <FormControl fullWidth disabled={!p.canAct} sx={{ mb: 1 }}>
        <InputLabel id="pharmacy-switch-label">{screen.pharmacy}</InputLabel>
        <Select
          labelId="pharmacy-switch-label"
          label={screen.pharmacy}
          value={listed ? p.pharmacyId : ''}
          onChange={(e) => {
            const id = String(e.target.value);
            // Drops an empty value and the pharmacy already in use, so a switch is requested only
            // for a real change. The Select is controlled: it goes on showing the old pharmacy
            // until `pharmacyId` itself changes.
            if (id && id !== p.pharmacyId) p.onSelectPharmacy(id);
          }}
          slotProps={{ input: { 'data-testid': 'pharmacy-switch' } as object }}
        >
          {p.pharmacies.map((ph) => (
            <MenuItem key={text(ph, 'id')} value={text(ph, 'id')}>
              {text(ph, 'name')}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <List dense disablePadding>
        {SECTIONS.map((s) => {
          const selected = s.no === p.selectedSection;
          // The capital letter matters: JSX takes a lower-case tag for an HTML element, so a
          // component held in a variable needs a capitalised name.
          const Icon = selected ? s.selectedIcon : s.icon;
          // Below 1 the badge is hidden, and above its `max` of 99 it is cut short: 0 shows no
          // badge, 7 shows "7" and 120 shows "99+".
          const count = navigationCount(s.no, p);
          // Each entry its own list item (the group's heading one too), so that the list holds items only.
          return (
            <Fragment key={s.no}>
              {s.group && (
                <ListSubheader
                  disableSticky
                  sx={{
                    bgcolor: 'transparent',
                    fontSize: typeScale.micro,
                    fontWeight: 'fontWeightBold',
                    letterSpacing: 0.3,
                    lineHeight: '28px',
                    mt: 1,
                    color: md.onSurfaceVariant,
                  }}
                >
                  {s.group}
                </ListSubheader>
              )}
              <ListItem disablePadding>
                <ListItemButton
                  selected={selected}
                  aria-current={selected ? 'page' : undefined}
                  onClick={(e) => p.onSelect(s.no, e.detail === 0)}
                  // the section's code is fetched as the pointer or the focus comes to its entry, a moment
                  // before the click that shows it
                  onPointerEnter={() => void s.preload?.().catch(() => undefined)}
                  onFocus={() => void s.preload?.().catch(() => undefined)}
                  sx={{
                    borderRadius: '12px',
                    mb: 0.25,
                    border: `1px solid ${selected ? alpha(md.primary, 0.35) : 'transparent'}`,
                    '&.Mui-selected': { bgcolor: alpha(md.primaryContainer, 0.8) },
                    '&.Mui-selected:hover': { bgcolor: md.primaryContainer },
                  }}
                >
                  <ListItemIcon sx={{ minWidth: 36, color: selected ? md.primary : md.onSurfaceVariant }}>
                    <Badge
                      badgeContent={count}
                      color="error"
                      max={99}
                      invisible={count < 1}
                      anchorOrigin={badgeAnchor}
                    >
                      <Icon />
                    </Badge>
                  </ListItemIcon>
                  <ListItemText
                    primary={s.title}
                    slotProps={{
                      primary: {
                        sx: {
                          fontWeight: selected ? 'fontWeightBold' : 'fontWeightMedium',
                          fontSize: typeScale.text,
                        },
                      },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            </Fragment>
          );
        })}
      </List>
      <Divider sx={{ my: 1 }} />
      <List dense disablePadding>
        <ListItem disablePadding>
          <ListItemButton sx={{ borderRadius: '12px' }} onClick={p.onSupport}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <SupportAgentIcon />
            </ListItemIcon>
            <ListItemText primary={screen.support} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={{ borderRadius: '12px' }} disabled={!p.canAct} onClick={p.onReport}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <ShieldIcon />
            </ListItemIcon>
            <ListItemText primary={screen.report} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={{ borderRadius: '12px' }} onClick={p.onToggleTheme}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              {p.darkMode ? <LightModeIcon /> : <DarkModeIcon />}
            </ListItemIcon>
            <ListItemText primary={p.darkMode ? screen.lightTheme : screen.darkTheme} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            sx={{ borderRadius: '12px', color: 'error.main' }}
            disabled={p.actionBusy}
            onClick={p.onLogout}
          >
            <ListItemIcon sx={{ minWidth: 36, color: 'error.main' }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={screen.logout} />
          </ListItemButton>
        </ListItem>
      </List>
      <Typography variant="micro" sx={{ textAlign: 'center', color: md.onSurfaceVariant, mt: 1.5 }}>
        {screen.version}
      </Typography>
    </Box>
  );
}
