// The live indicator of the header: a green dot that breathes, and (unless compact) whether the event stream
// is live and when everything was last loaded.
import { Box, ButtonBase, Tooltip, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { clockTime } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { isTestMode } from './test-mode.ts';

const { banners } = SHELL_TEXTS;

export interface LiveStatusPillProps {
  streamLive: boolean;
  lastFullLoadAt: number | undefined;
  onTap?: () => void;
  compact: boolean;
}

export function LiveStatusPill({ streamLive, lastFullLoadAt, onTap, compact }: LiveStatusPillProps) {
  const t = useTheme();
  const [pulse, setPulse] = useState(false);
  useEffect(() => {
    if (isTestMode()) return;
    const id = setInterval(() => setPulse((p) => !p), 1100);
    return () => clearInterval(id);
  }, []);
  const md = t.palette.md;
  let label: string = streamLive ? banners.pillLive : banners.pillOnline;
  if (lastFullLoadAt !== undefined) label += ' • ' + clockTime(lastFullLoadAt);
  return (
    <Tooltip title={streamLive ? banners.pillLiveTip : banners.pillTip}>
      <span>
        <ButtonBase
          onClick={onTap}
          disabled={!onTap}
          aria-label={compact ? label : undefined}
          data-live={streamLive}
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
                bgcolor: t.palette.badge.live,
                transition: 'box-shadow 500ms',
                boxShadow: pulse ? `0 0 8px 2px ${alpha(t.palette.badge.live, 0.55)}` : 'none',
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
