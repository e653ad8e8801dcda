// The status pill shown in the orders list, the order detail and the notifications section.
import { Box, useTheme, type Theme } from '@mui/material';
import { badgeGroup, statusLabel, type BadgeGroup } from './order-status-rules.ts';

type Colours = readonly [background: string, foreground: string];

const FIXED: Record<'light' | 'dark', Partial<Record<BadgeGroup, Colours>>> = {
  light: {
    completed: ['#DDF5E9', '#065F46'],
    ready: ['#E0F2FE', '#075985'],
    waiting: ['#FEF3C7', '#92400E'],
  },
  dark: {
    completed: ['#103B2F', '#6EE7B7'],
    ready: ['#0F3A47', '#7DD3FC'],
    waiting: ['#3E3007', '#FCD34D'],
  },
};

/** Background and text colour of a status's badge in the given theme. */
export function badgeColours(t: Theme, status: string | null | undefined): Colours {
  const group = badgeGroup(status);
  const fixed = FIXED[t.palette.mode][group];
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
        fontSize: 12,
        fontWeight: 700,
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
