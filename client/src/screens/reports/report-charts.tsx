// The sales report's daily money movement as a line chart, the order outcomes as a ring chart, and the daily
// figures as an expandable table. Charts are laid out left to right inside the right-to-left page: days run
// from the left like every calendar axis.
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
  useTheme,
} from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { PieChart } from '@mui/x-charts/PieChart';
import type { ReactNode } from 'react';
import type { Row } from '../../core/records.ts';
import { threeDecimals } from '../../ui/format.ts';
import { EmptyPanel } from '../../ui/panels.tsx';
import { useElementWidth } from '../../ui/use-element-width.ts';
import {
  bottomLabel,
  dailyOf,
  leftAxisLabel,
  lineChartRules,
  millisText,
  orderOutcomes,
} from './report-rules.ts';
import { REPORTS_TEXTS as T } from './reports-texts.ts';
import { breakpoints } from '../../ui/theme.ts';

/**
 * The optional `data` name becomes a marker attribute: `data="sales"` puts `data-sales` on the
 * card, while an absent or empty name spreads nothing. The zero `minWidth` lets the card shrink
 * inside a flex row instead of being held open by its chart's width.
 */
export function ChartCard({ title, children, data }: { title: string; children: ReactNode; data?: string }) {
  return (
    <Card sx={{ p: '22px', m: 0, flex: 1, minWidth: 0 }} {...(data ? { [`data-${data}`]: true } : {})}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Box sx={{ mt: '22px' }}>{children}</Box>
    </Card>
  );
}

/**
 * Plots each day at its index in `daily`, not at its date, so the ticks, the bottom labels and the
 * tooltip all turn that index back into a day. A change to the x data has to be matched in all of
 * them and in `bottomLabel`.
 */
function LineCard({ report }: { report: Row | undefined }) {
  const t = useTheme();
  const daily = dailyOf(report);
  // For 30 days the axis ends at 29, points are not marked, and every sixth day has a tick: 0, 6,
  // 12, 18 and 24. A single day would end the axis at 0, where it starts, so the rules hold the
  // end at 1 or more.
  const rules = lineChartRules(daily.length);
  // Colours pair with `lines` by position, in the chart and again in the hand-made legend below
  // it. Reordering one list without the other gives a line another line's colour.
  const palette = [t.palette.primary.main, t.palette.chart.second, t.palette.chart.third];
  // The literal keys kept by `as const` let `d[l.key]` type-check as a numeric field of a daily
  // entry.
  const lines = [
    { key: 'grossMillis', label: T.charts.gross },
    { key: 'refundsMillis', label: T.charts.refunds },
    { key: 'netReceiptsMillis', label: T.charts.net },
  ] as const;
  // This return stands after `useTheme`, so the hook runs on every render whether or not there are
  // days. Moving it above the hook would change the hook order once the days arrive.
  if (!daily.length) {
    return <EmptyPanel message={T.charts.noLineData} icon={<InboxOutlined />} />;
  }
  return (
    <Box dir="ltr" data-line-chart data-days={daily.length}>
      <LineChart
        height={245}
        skipAnimation
        grid={{ vertical: true, horizontal: true }}
        hideLegend
        xAxis={[
          {
            data: daily.map((_, i) => i),
            min: 0,
            max: rules.xMax,
            height: 30,
            tickLabelStyle: { fontSize: 11 },
            tickInterval: daily.map((_, i) => i).filter((i) => i % rules.labelEvery === 0),
            // Ticks get the short label and other places, such as the tooltip, the full date: with
            // twelve days from 2026-12-01, x = 3 reads "12-04" on the axis and "2026-12-04"
            // elsewhere. An index outside the list gives an empty text.
            valueFormatter: (x: number, ctx: { location: string }) =>
              ctx.location === 'tick' ? bottomLabel(daily, x) : (daily[Math.round(x)]?.date ?? ''),
          },
        ]}
        yAxis={[
          { width: 58, tickLabelStyle: { fontSize: 11 }, valueFormatter: (v: number) => leftAxisLabel(v) },
        ]}
        series={lines.map((l, i) => ({
          data: daily.map((d) => d[l.key] / 1000),
          label: l.label,
          color: palette[i],
          showMark: rules.showMarks,
          // The series holds dinars, millis divided by 1000, so the value is formatted directly
          // rather than through `millisText`, which would divide again. 2,500 millis is plotted as
          // 2.5 and reads "2.500" with the currency; a null point reads as zero.
          valueFormatter: (v: number | null) => `${threeDecimals(v ?? 0)} ${T.currency}`,
        }))}
        sx={{ '& .MuiLineChart-line': { strokeWidth: 3 } }}
      />
      <Stack
        direction="row"
        sx={{ mt: '16px', gap: '18px', justifyContent: 'center', flexWrap: 'wrap' }}
        dir="rtl"
      >
        {lines.map((l, i) => (
          <Stack key={l.key} direction="row" sx={{ alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: palette[i] }} />
            <Typography variant="body2">{l.label}</Typography>
          </Stack>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * Slices, legend and colours share the order of `values`. The total at the bottom is the report's
 * own figure, not the sum of the three slices, so the two can differ when the report counts other
 * orders too.
 */
function RingCard({ report }: { report: Row | undefined }) {
  const t = useTheme();
  const { values, total } = orderOutcomes(report);
  const palette = [t.palette.primary.main, t.palette.chart.second, t.palette.chart.third];
  // Absent counts already arrive as 0, so a report without order counts also shows the panel. One
  // non-zero outcome is enough to draw the ring; the legend and total stay under either.
  const empty = values.every((v) => v.value === 0);
  return (
    <>
      <Box sx={{ height: 205 }} dir="ltr" data-ring-chart>
        {empty ? (
          <EmptyPanel message={T.charts.noOrders} icon={<InboxOutlined />} />
        ) : (
          <PieChart
            height={205}
            skipAnimation
            hideLegend
            series={[
              {
                data: values.map((v, i) => ({ id: i, value: v.value, label: v.label, color: palette[i] })),
                innerRadius: 48,
                outerRadius: 94,
                paddingAngle: 3,
                // A zero outcome gets no text, as its slice has no room for one. Other values are
                // cut to whole numbers exactly as in the legend, so 7.9 reads "7" in both places.
                arcLabel: (item) => (item.value ? String(Math.trunc(item.value)) : ''),
              },
            ]}
            sx={{ '& .MuiPieChart-arcLabel': { fill: t.palette.chart.onArc, fontWeight: 'bold' } }}
          />
        )}
      </Box>
      <Stack sx={{ mt: '12px', gap: 0.5 }}>
        {values.map((v, i) => (
          <Stack key={v.label} direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: palette[i] }} />
            <Typography sx={{ flex: 1 }}>{v.label}</Typography>
            <Typography>{Math.trunc(v.value)}</Typography>
          </Stack>
        ))}
      </Stack>
      <Typography sx={{ mt: '10px' }}>
        {T.charts.totalOrders}
        {Math.trunc(total)}
      </Typography>
    </>
  );
}

/**
 * The table reads the same daily entries as the line chart but passes raw millis to `millisText`,
 * which does the division itself. Its rows are keyed by date, so a date must appear once in the
 * report.
 */
export function ReportCharts({ report }: { report: Row | undefined }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(1000);
  const daily = dailyOf(report);
  // The measured width of this box decides the layout, not the window's, and a width equal to the
  // breakpoint already counts as wide. Side by side, the cards share the space 3 to 2 after the
  // 12px gap: a 1000px box gives about 593px and 395px. Stacked, they take no flex share.
  const wide = width >= breakpoints.chartsSideBySide;
  return (
    <Box ref={ref} data-report-charts>
      <Stack direction={wide ? 'row' : 'column'} sx={{ gap: '12px', alignItems: 'stretch' }}>
        <Box sx={{ flex: wide ? 3 : undefined, minWidth: 0, display: 'flex' }}>
          <ChartCard title={T.charts.lineTitle}>
            <LineCard report={report} />
          </ChartCard>
        </Box>
        <Box sx={{ flex: wide ? 2 : undefined, minWidth: 0, display: 'flex' }}>
          <ChartCard title={T.charts.ringTitle}>
            <RingCard report={report} />
          </ChartCard>
        </Box>
      </Stack>
      <Typography sx={{ my: '12px' }}>{T.charts.netNote}</Typography>
      <Accordion disableGutters>
        <AccordionSummary expandIcon={<ExpandMoreRounded />} data-daily-toggle>
          {T.charts.dailyTable}
        </AccordionSummary>
        <AccordionDetails>
          <TableContainer sx={{ overflowX: 'auto' }}>
            <Table size="small" data-daily-table>
              <TableHead>
                <TableRow>
                  {T.charts.columns.map((c) => (
                    <TableCell key={c}>{c}</TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {daily.map((d) => (
                  <TableRow key={d.date}>
                    <TableCell>{d.date}</TableCell>
                    <TableCell>{String(d.count)}</TableCell>
                    <TableCell>{millisText(d.grossMillis)}</TableCell>
                    <TableCell>{millisText(d.refundsMillis)}</TableCell>
                    <TableCell>{millisText(d.netReceiptsMillis)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
