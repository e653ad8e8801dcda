// The stock report's loaded rows summarised: four counter pills, a bar chart of the stock health categories
// whose bars filter the list (on a tap and as the pointer moves over them), and a ring chart of the categories
// with the slow-moving medicines that hold the most stock. Charts run left to right inside the RTL page.
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Card, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart } from '@mui/x-charts/PieChart';
import type { ReactNode } from 'react';
import type { Row } from '../../core/records.ts';
import { EmptyPanel } from '../../ui/panels.tsx';
import { useElementWidth } from '../../ui/use-element-width.ts';
import { barAxis, stockCategories, stockCounts, type CategoryKey } from './report-rules.ts';
import { REPORTS_TEXTS as T } from './reports-texts.ts';
import { breakpoints } from '../../ui/theme.ts';

/**
 * A tinted pill with a label over its value. The single `color` gives the icon and the value their
 * full tone, the fill 8% of it and the border 25%, so a caller picks one colour and the parts stay
 * matched.
 */
export function _StatPill({
  icon,
  label,
  value,
  color,
}: {
  /**
   * A bare icon will do: the `& svg` rule of the pill sets its size to 18 and its colour.
   */
  icon: ReactNode;
  label: string;
  /**
   * Text already formatted by the caller; a count of zero arrives as "0" and is shown like any
   * other.
   */
  value: string;
  /**
   * A real colour value, since alpha() has to parse it: a theme path such as 'chart.slow', which
   * `sx` accepts elsewhere, would throw here.
   */
  color: string;
}) {
  return (
    <Stack
      direction="row"
      sx={{
        alignItems: 'center',
        gap: 1,
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.25)}`,
        borderRadius: '14px',
        px: '14px',
        py: '10px',
        '& svg': { fontSize: 18, color },
      }}
      data-stat-pill
    >
      {icon}
      <Box>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="subtitle1" sx={{ color, fontWeight: 'bold' }} data-stat-value>
          {value}
        </Typography>
      </Box>
    </Stack>
  );
}

export interface InventoryAnalyticsChartsProps {
  /**
   * The loaded rows also decide whether the bar chart is drawn: with none, the empty panel takes
   * its place, even when `summary` is given.
   */
  rows: readonly Row[];
  /** The server's counts over every row (the first page's `summary`); the loaded rows' own without it. */
  summary?: Row;
  /**
   * Called for a tap and for a highlighted bar alike, so the same flag can come several times in a
   * row; the handler must bear repeats. It is not called when the pointer leaves the bars.
   */
  onFlagSelected(flag: CategoryKey): void;
}

/**
 * Derives everything from the props on each render and keeps no selection of its own: the chosen
 * flag goes out through `onFlagSelected`, and no bar is marked here as the current one.
 */
export function InventoryAnalyticsCharts({ rows, summary, onFlagSelected }: InventoryAnalyticsChartsProps) {
  const t = useTheme();
  // The width is that of this block, not of the window, so the cards stack whenever their own room
  // is short.
  const [ref, width] = useElementWidth<HTMLDivElement>(1000);
  // One colour for each category, shared by both charts, so a bar and its arc match. The Record
  // type makes a new CategoryKey without a colour a compile error.
  const colors: Record<CategoryKey, string> = {
    all: t.palette.primary.main,
    slow: t.palette.chart.slow,
    low: t.palette.chart.low,
    out: t.palette.error.main,
    expiring: t.palette.chart.expiring,
    expired: t.palette.chart.expired,
  };
  // Takes the same two arguments as the categories below, so that the pills and the charts count
  // from the same source; passing `summary` to only one of them could make their numbers disagree.
  const counted = stockCounts(rows, summary);
  // The order of this array is the order of the bars, and `select` turns a bar's index back into a
  // category through it. Labels, colours and counts must all be mapped from this array unfiltered.
  const categories = stockCategories(rows, summary);
  // The leading 0 covers an empty array, for which Math.max would give -Infinity and leave the
  // axis without a usable top.
  const largest = Math.max(0, ...categories.map((c) => c.count));
  // The value axis runs from 0 to `top` with a tick at each multiple of `step`. A top of 20 and a
  // step of 5 would give floor(20 / 5) + 1 = 5 ticks: 0, 5, 10, 15 and 20; the added 1 is the tick
  // at zero.
  const axis = barAxis(largest);
  // Empty categories are dropped from the ring, where an arc of 0 would leave only a label and
  // padding. Positions here can therefore differ from those in `categories`, so an arc's index
  // must not be handed to `select`; the arcs carry the category key as their id instead.
  const shares = categories.filter((c) => c.count >= 1);
  const slow = counted.topSlow;
  // Side by side, the two cards share the width 3 to 2; stacked, they take no flex share and keep
  // the height of their content.
  const wide = width >= breakpoints.chartsSideBySide;
  // Serves both the tap and the highlight. An undefined index means that no bar is under the
  // pointer, and one past the end finds no category; both are ignored, so leaving the chart does
  // not clear the filter. Index 1 reports the key of `categories[1]`.
  const select = (dataIndex: number | undefined) => {
    const c = dataIndex === undefined ? undefined : categories[dataIndex];
    if (c) onFlagSelected(c.key);
  };
  // The ring depends on `shares` and the slow list on `topSlow`, each with its own empty text, so
  // one can be empty while the other is drawn. Medicine names sit in `bdi`, which keeps a Latin
  // name from disturbing the order of the text around it.
  return (
    <Box ref={ref} data-inventory-charts>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: '10px' }}>
        <_StatPill
          icon={<Inventory2Outlined />}
          label={T.stockCharts.totalItems}
          value={String(counted.total)}
          color={t.palette.primary.main}
        />
        <_StatPill
          icon={<HourglassBottomRounded />}
          label={T.stockCharts.slowItems}
          value={String(counted.counts.slow)}
          color={t.palette.chart.slow}
        />
        <_StatPill
          icon={<WarningAmberRounded />}
          label={T.stockCharts.lowOut}
          value={String(counted.counts.low + counted.counts.out)}
          color={t.palette.chart.low}
        />
        <_StatPill
          icon={<CalendarMonthOutlined />}
          label={T.stockCharts.expiringExpired}
          value={String(counted.counts.expiring + counted.counts.expired)}
          color={t.palette.error.main}
        />
      </Stack>
      <Stack direction={wide ? 'row' : 'column'} sx={{ mt: '12px', gap: '12px' }}>
        <Card sx={{ p: '18px', m: 0, flex: wide ? 3 : undefined, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <BarChartRounded sx={{ color: t.palette.primary.main }} />
            <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
              {T.stockCharts.barTitle}
            </Typography>
          </Stack>
          <Box sx={{ mt: '16px', height: 210 }} dir="ltr" data-stock-bar-chart>
            {rows.length === 0 ? (
              <EmptyPanel message={T.stockCharts.noStock} icon={<InboxOutlined />} />
            ) : (
              <BarChart
                height={210}
                skipAnimation
                hideLegend
                borderRadius={8}
                grid={{ horizontal: true, vertical: true }}
                xAxis={[
                  {
                    scaleType: 'band',
                    data: categories.map((c) => c.label),
                    height: 32,
                    tickLabelStyle: { fontSize: 10 },
                    categoryGapRatio: 0.6,
                    colorMap: {
                      type: 'ordinal',
                      values: categories.map((c) => c.label),
                      colors: categories.map((c) => colors[c.key]),
                    },
                  },
                ]}
                yAxis={[
                  {
                    min: 0,
                    max: axis.top,
                    width: 34,
                    tickLabelStyle: { fontSize: 11 },
                    tickInterval: Array.from(
                      { length: Math.floor(axis.top / axis.step) + 1 },
                      (_, i) => i * axis.step,
                    ),
                    // Ticks are products of `axis.step`; rounding keeps decimals out of the
                    // labels, as the axis counts items.
                    valueFormatter: (v: number) => String(Math.round(v)),
                  },
                ]}
                series={[
                  {
                    id: 'categories',
                    data: categories.map((c) => c.count),
                    highlightScope: { highlight: 'item' },
                    // The chart's type allows a null value, which is worded as 0 items.
                    valueFormatter: (v: number | null) => T.stockCharts.items(v ?? 0),
                  },
                ]}
                onItemClick={(_, item) => select(item.dataIndex)}
                onHighlightChange={(item) => select(item && 'dataIndex' in item ? item.dataIndex : undefined)}
              />
            )}
          </Box>
        </Card>
        <Card sx={{ p: '18px', m: 0, flex: wide ? 2 : undefined, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <DonutLargeRounded sx={{ color: 'chart.slow' }} />
            <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
              {T.stockCharts.ringTitle}
            </Typography>
          </Stack>
          <Box sx={{ mt: '14px' }}>
            {shares.length ? (
              <Box dir="ltr" data-stock-ring-chart>
                <PieChart
                  height={165}
                  skipAnimation
                  hideLegend
                  series={[
                    {
                      data: shares.map((c) => ({
                        id: c.key,
                        value: c.count,
                        label: c.label,
                        color: colors[c.key],
                      })),
                      innerRadius: 36,
                      outerRadius: 74,
                      paddingAngle: 3,
                      // The arc shows the count itself, not a percentage; `shares` holds counts of
                      // 1 and up, so no arc is labelled 0.
                      arcLabel: (item) => String(item.value),
                    },
                  ]}
                  sx={{
                    '& .MuiPieChart-arcLabel': {
                      fill: t.palette.chart.onArc,
                      fontWeight: 'bold',
                      fontSize: 11,
                    },
                  }}
                />
              </Box>
            ) : (
              <Box sx={{ height: 140 }}>
                <EmptyPanel message={T.stockCharts.noShares} icon={<InboxOutlined />} />
              </Box>
            )}
            <Box sx={{ mt: '10px' }}>
              {slow.length ? (
                <>
                  <Typography variant="subtitle2" sx={{ fontWeight: 'bold' }}>
                    {T.stockCharts.topSlow}
                  </Typography>
                  {slow.map((s, i) => (
                    <Stack key={i} direction="row" sx={{ alignItems: 'center', gap: 1 }} data-top-slow>
                      <Box
                        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'chart.slow', flex: 'none' }}
                      />
                      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                        <bdi>{s.name}</bdi>
                      </Typography>
                      <Typography sx={{ fontWeight: 'fontWeightSemiBold' }}>
                        {T.stockCharts.packs(s.stock)}
                      </Typography>
                    </Stack>
                  ))}
                </>
              ) : (
                <Typography sx={{ color: t.palette.text.secondary }}>{T.stockCharts.noSlow}</Typography>
              )}
            </Box>
          </Box>
        </Card>
      </Stack>
    </Box>
  );
}
