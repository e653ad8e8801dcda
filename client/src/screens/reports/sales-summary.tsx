// The sales report's seven key values as cards, in one to three columns by the width the section gives.
import { Box, Typography, useTheme } from '@mui/material';
import type { Row } from '../../core/records.ts';
import { useElementWidth } from '../../ui/use-element-width.ts';
import { salesSummaryValues } from './report-rules.ts';
import { REPORTS_TEXTS as T } from './reports-texts.ts';
import { breakpoints } from '../../ui/theme.ts';

/** Columns for a width: 3 from `summaryThreeColumns`, 2 from `summaryTwoColumns`, else 1. */
export function summaryColumns(width: number): number {
  // The wider threshold is tested first, since a width that passes it passes the narrower one too.
  // Both limits are inclusive: a width exactly at summaryTwoColumns already gives two columns.
  return width >= breakpoints.summaryThreeColumns ? 3 : width >= breakpoints.summaryTwoColumns ? 2 : 1;
}

export function SalesSummary({ report }: { report: Row | undefined }) {
  const t = useTheme();
  // The ref goes on the outer box, not the grid, so the width measured is the room the section
  // gives and doesn't depend on the number of columns chosen from it.
  const [ref, width] = useElementWidth<HTMLDivElement>(1000);
  // Worked out during render, so a new width changes only the grid template; the cards keep their
  // order and their label keys, which therefore have to be distinct.
  const columns = summaryColumns(width);
  return (
    <Box ref={ref} data-sales-summary>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '12px' }}>
        {salesSummaryValues(report).map(([label, value]) => (
          <Box
            key={label}
            sx={{ bgcolor: t.palette.md.surfaceContainerLow, p: '20px', borderRadius: '12px' }}
            data-summary-card
          >
            <Typography>{label}</Typography>
            <Typography
              variant="h5"
              sx={{ mt: '10px', color: t.palette.primary.main, fontWeight: 'bold', userSelect: 'text' }}
              data-summary-value
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography sx={{ mt: '12px', color: t.palette.text.secondary }}>{T.summary.note}</Typography>
    </Box>
  );
}
