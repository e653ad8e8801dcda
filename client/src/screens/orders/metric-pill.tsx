// A counter of the orders section: icon, label and value in a rounded box.
import { typeScale } from '../../ui/theme.ts';
import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The caller formats `value`, since a number or string is shown as it comes. `icon` should render
 * an svg: the box sets size and colour through `& svg`, so another kind of node would get neither.
 */
export interface MetricPillProps {
  value: number | string;
  icon: ReactNode;
  label: string;
  accent?: boolean;
}

/**
 * `accent` switches background, border, icon and value to the primary colours together, while the
 * label stays muted. The value's element carries the label in `data-metric`, so pills on one
 * screen need different labels to be told apart by it.
 */
export function MetricPill({ value, icon, label, accent = false }: MetricPillProps) {
  const t = useTheme();
  const md = t.palette.md;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        flex: 'none',
        borderRadius: '12px',
        px: '12px',
        py: '7px',
        bgcolor: accent ? alpha(md.primaryContainer, 0.72) : md.surface,
        border: `1px solid ${accent ? alpha(md.primary, 0.3) : md.outlineVariant}`,
        '& svg': { fontSize: typeScale.subtitle, color: accent ? md.primary : md.onSurfaceVariant },
      }}
    >
      {icon}
      <Typography variant="meta" component="span" sx={{ color: md.onSurfaceVariant, whiteSpace: 'nowrap' }}>
        {label}:{' '}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: typeScale.note,
          fontWeight: 'fontWeightBold',
          color: accent ? md.primary : md.onSurface,
        }}
        data-metric={label}
      >
        {value}
      </Typography>
    </Box>
  );
}
