// The status pill shown in the orders list, the order detail and the notifications section.
import { typeScale } from '../theme.ts';
import { Box, useTheme, type Theme } from '@mui/material';
import { badgeGroup, statusLabel, type BadgeGroup } from './order-status-rules.ts';

type Colours = readonly [background: string, foreground: string];

function fixedColours(t: Theme, group: BadgeGroup): Colours | undefined {
  const badge = t.palette.badge;
  if (group === 'completed' || group === 'ready' || group === 'waiting') return badge[group];
  return undefined;
}

/** Background and text colour of a status's badge in the given theme. */
export function badgeColours(t: Theme, status: string | null | undefined): Colours {
  const group = badgeGroup(status);
  const fixed = fixedColours(t, group);
  if (fixed) return fixed;
  if (group === 'closedOut') return [t.palette.md.errorContainer, t.palette.md.onErrorContainer];
  return [t.palette.md.primaryContainer, t.palette.md.onPrimaryContainer];
}

export function StatusBadge({ status }: { status: string | null | undefined }) {
  const t = useTheme();
  const [bg, fg] = badgeColours(t, status);
  return (
    <Box
      component="span"
      data-status={status ?? ''}
      sx={{
        display: 'inline-block',
        borderRadius: '999px',
        px: '10px',
        py: '3px',
        fontSize: typeScale.meta,
        fontWeight: 'fontWeightBold',
        lineHeight: 1.4,
        bgcolor: bg,
        color: fg,
        whiteSpace: 'nowrap',
      }}
    >
      {statusLabel(status)}
    </Box>
  );
}

/** The pill view of a status value. */
export function statusBadge(status: string | null | undefined) {
  return <StatusBadge status={status} />;
}
