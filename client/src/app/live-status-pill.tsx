// The live indicator of the header: a green dot that breathes, and (unless compact) whether the event stream
// is live and when everything was last loaded. While the stream is down and being reopened the dot turns amber
// and says so: a green badge over a dead stream hid that changes were not arriving.
import { Box, ButtonBase, Tooltip, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { clockTime } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { isTestMode } from './test-mode.ts';

const { banners } = SHELL_TEXTS;

export interface LiveStatusPillProps {
  streamLive: boolean;
  /** The stream went down and is being reopened. */
  reconnecting?: boolean;
  lastFullLoadAt: number | undefined;
  onTap?: () => void;
  compact: boolean;
}

export function LiveStatusPill({
  streamLive,
  reconnecting = false,
  lastFullLoadAt,
  onTap,
  compact,
}: LiveStatusPillProps) {
  const t = useTheme();
  const [pulse, setPulse] = useState(false);
  useEffect(() => {
    if (isTestMode()) return;
    const id = setInterval(() => setPulse((p) => !p), 1100);
    return () => clearInterval(id);
  }, []);
  const md = t.palette.md;
  const down = reconnecting && !streamLive;
  let label: string = down ? banners.pillReconnecting : streamLive ? banners.pillLive : banners.pillOnline;
  if (lastFullLoadAt !== undefined) label += ' • ' + clockTime(lastFullLoadAt);
  const dot = down ? t.palette.badge.reconnecting : t.palette.badge.live;
  return (
    <Tooltip title={down ? banners.pillReconnectingTip : streamLive ? banners.pillLiveTip : banners.pillTip}>
      <span>
        <ButtonBase
          onClick={onTap}
          disabled={!onTap}
          aria-label={compact ? label : undefined}
          data-live={streamLive}
          data-reconnecting={down}
          sx={{ minWidth: 44, minHeight: 44, borderRadius: 999, px: 0.25 }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: alpha(md.primaryContainer, 0.55),
              border: `1px solid ${alpha(md.primary, 0.3)}`,
            }}
          >
            <Box
              sx={{
                width: 9,
                height: 9,
                borderRadius: '50%',
                bgcolor: dot,
                transition: 'box-shadow 500ms',
                boxShadow: pulse ? `0 0 8px 2px ${alpha(dot, 0.55)}` : 'none',
              }}
            />
            {!compact && (
              <Typography
                variant="meta"
                component="span"
                sx={{ fontWeight: 'fontWeightBold', whiteSpace: 'nowrap' }}
              >
                {label}
              </Typography>
            )}
          </Box>
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
