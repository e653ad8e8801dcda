// Small shared views: the framed panel, the empty state, the loading placeholder list and the brand mark.
import { COMMON_TEXTS } from './common-texts.ts';
import { typeScale } from './theme.ts';
import { Box, Divider, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The framed panel that holds lists. */
export function Panel({
  children,
  sx,
  ...data
}: { children: ReactNode; sx?: object } & { [attribute: `data-${string}`]: string | undefined }) {
  // The palette is read through the hook, so the frame follows a switch between light and dark.
  // The caller's sx is spread after the defaults and wins where both set a key; overflow stays
  // hidden unless overridden, which clips list rows to the rounded corners.
  const t = useTheme();
  return (
    <Box
      {...data}
      sx={{
        bgcolor: t.palette.md.surface,
        border: `1px solid ${t.palette.md.outlineVariant}`,
        borderRadius: '18px',
        boxShadow: `0 6px 18px ${alpha(t.palette.md.primary, 0.05)}`,
        overflow: 'hidden',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Fills its parent and centres the content, so the parent needs a height of its own for the
 * centring to show. The icon sits in an aria-hidden circle, which leaves the message as the only
 * thing a screen reader announces.
 */
export function EmptyPanel({ message, icon }: { message: string; icon: ReactNode }) {
  const t = useTheme();
  return (
    <Box
      sx={{
        p: 2,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // "safe": when the space is too small the panel scrolls from its top instead of cutting it off.
        justifyContent: 'safe center',
        height: '100%',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(t.palette.md.primaryContainer, 0.55),
          border: `1px solid ${alpha(t.palette.md.primary, 0.2)}`,
          color: t.palette.md.primary,
          '& svg': { fontSize: typeScale.pageTitle },
        }}
        aria-hidden
      >
        {icon}
      </Box>
      <Typography sx={{ mt: 1.5, fontWeight: 'fontWeightSemiBold', color: t.palette.md.onSurfaceVariant }}>
        {message}
      </Typography>
    </Box>
  );
}

/**
 * Draws placeholder rows that alternate between long and short bars: row 0 uses widths 180 and
 * 240, row 1 uses 145 and 200. A divider goes above each row but the first, so three rows have two
 * dividers. The index is a good enough key because the rows hold no state.
 */
export function ListSkeleton({ rows, withLeading = false }: { rows: number; withLeading?: boolean }) {
  const t = useTheme();
  const fill = alpha(t.palette.md.surfaceContainerHighest, 0.72);
  // The width is a wish, not a minimum: maxWidth lets the bar shrink in a narrow panel.
  const bar = (width: number, height: number) => (
    <Box sx={{ width, maxWidth: '100%', height, borderRadius: '8px', bgcolor: fill }} />
  );
  // Comes after useTheme because hooks must run on each render. With no rows there is also no box
  // marked as busy.
  if (rows <= 0) return null;
  return (
    <Box aria-busy="true" aria-label={COMMON_TEXTS.loading}>
      {Array.from({ length: rows }, (_, i) => (
        <Box key={i}>
          {i > 0 && <Divider />}
          <Stack
            direction="row"
            sx={{ px: 2, py: 1.75, alignItems: 'center' }}
            data-skeleton-row={i % 2 ? 'short' : 'long'}
          >
            {/* Logical margins: the gaps sit between the pieces whichever way the row runs. */}
            {withLeading && (
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '10px',
                  bgcolor: fill,
                  marginInlineEnd: '14px',
                  flex: 'none',
                }}
              />
            )}
            <Stack sx={{ flex: 1, minWidth: 0 }} spacing={1}>
              {bar(i % 2 ? 145 : 180, 14)}
              {bar(i % 2 ? 200 : 240, 11)}
            </Stack>
            <Box sx={{ marginInlineStart: '12px', flex: 'none' }}>{bar(64, 16)}</Box>
          </Stack>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The leading slash resolves from the root of the site, so the image loads whatever route the page
 * is on.
 */
export const BRAND_IMAGE = '/images/varemo-brand.webp';

/**
 * Corner and shadow scale with the size, so the mark keeps its look: at 50 the radius is 12px, the
 * shadow drops 4px and blurs 12px. The width and height attributes reserve the space before the
 * image loads, and flex "none" stops a crowded row from squeezing it.
 */
export function BrandMark({ size }: { size: number }) {
  const t = useTheme();
  return (
    <Box
      component="img"
      src={BRAND_IMAGE}
      alt={COMMON_TEXTS.brand}
      width={size}
      height={size}
      sx={{
        width: size,
        height: size,
        borderRadius: `${0.24 * size}px`,
        boxShadow: `0 ${0.08 * size}px ${0.24 * size}px ${alpha(t.palette.md.primary, 0.24)}`,
        objectFit: 'cover',
        display: 'block',
        flex: 'none',
      }}
    />
  );
}
