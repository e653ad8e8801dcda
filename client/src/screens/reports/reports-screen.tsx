// The reports section: the stock report (rows annotated by the server's flags, the flag chips, the stock
// charts, the list) and the sales report of the last 7, 30 or 90 days or of a range of Libya days (cards beside
// the period before, summary, charts); either prints on A4 (the stock report as filtered) and exports the
// platform's whole CSV. It stands in the frame it shares with the returns (screens/shared/section-frame.tsx):
// controls, progress and error, the framed list, the next-page button.
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  Chip,
  Divider,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { obj, text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { inventoryDialog } from '../../ui/stock/stock-editor.tsx';
import { ExportProgressLine, useServerExport } from '../../ui/export-progress.tsx';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { money } from '../../ui/format.ts';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import {
  EmptyRows,
  ListProgress,
  ListRefreshButton,
  ModeChip,
  NextPageButton,
  useShownList,
} from '../../ui/section-frame.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { printPharmacyReport } from '../../print/print-report.ts';
import { InventoryAnalyticsCharts } from './inventory-analytics-charts.tsx';
import { ReportCharts } from './report-charts.tsx';
import {
  stockCounts,
  comparison,
  FILTER_FLAGS,
  flagLabel,
  flagsOf,
  millisText,
  periodQuery,
  rangeOf,
  REPORT_DAYS,
  rowsForFlag,
} from './report-rules.ts';
import { num, rowName, rowPrice } from '../../print/report-content.ts';
import { ReportsList } from './reports-list.ts';
import { NEAR_ROWS } from '../../workspace/stale-pages.ts';
import { REPORTS_TEXTS as T } from './reports-texts.ts';
import { SalesSummary } from './sales-summary.tsx';

export interface ReportsScreenProps {
  workspace: PharmacyWorkspace;
}

/**
 * The workspace decides what is allowed (acting, reading, logging out), and the list holds what is
 * shown: mode, period, flag, rows and sales report. Both are observed because the buttons and the
 * body depend on both. Print, export and the body each branch on list.salesMode, so they stay on
 * the same report.
 */
export function ReportsScreen({ workspace: ws }: ReportsScreenProps) {
  useObservable(ws);
  // The initializer runs once per mount, so renders share one list, while leaving the section and
  // coming back starts with a new one and its first flag, mode and period. A different workspace
  // prop on a mounted screen would not replace it.
  const [list] = useState(() => new ReportsList(ws));
  useObservable(list);
  // A ref, not a value: it is read after an await to learn whether the section is still shown at
  // that moment.
  const shown = useShownList(list);
  const [printing, setPrinting] = useState(false);
  const csv = useServerExport(ws);
  // the range fields: shown once "a range" is chosen, read when "show" is pressed
  const [custom, setCustom] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Worked out again on each render from the two fields. While they don't make a usable range it
  // is falsy, which keeps the show button disabled.
  const range = rangeOf(from, to);

  // Mode, period and flag are taken from the list at the moment of the click. The printing state
  // disables the button until the job settles, so a second press can't start another print
  // meanwhile.
  const print = async () => {
    setPrinting(true);
    try {
      await printPharmacyReport(ws, {
        inventory: !list.salesMode,
        period: list.period,
        flag: list.flag,
      });
    } catch (e) {
      // If the user has left the section meanwhile, the error is dropped and not shown over
      // another section.
      if (shown.current) showFloatingMessage(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so a failed print doesn't leave the button disabled.
      if (shown.current) setPrinting(false);
    }
  };
  // The stock editor on the report's row; whatever it did, the report is read again (the row's flags may
  // have changed) while the section is still shown and the workspace can read.
  const editRow = async (row: Row) => {
    // The wait ends when the dialog closes, with or without a save, and its result isn't used.
    await inventoryDialog(ws, { row });
    // These conditions are checked after the wait because they can change while the dialog is
    // open: the section may be gone, the connection lost or a logout begun. In any of these cases
    // the rows stay as they were.
    if (shown.current && ws.phase === 'online' && !ws.loggingOut) await list.load();
  };
  // the platform's whole file: every row of the stock report under the chosen flag, or the chosen period
  const exportCsv = () =>
    list.salesMode
      ? csv.run('sales', periodQuery(list.period), T.csv.salesFile(list.days), () => T.csvDone)
      : csv.run('stock-report', { flag: list.flag }, T.csv.inventoryFile, () => T.csvDone);

  return (
    <Stack spacing={1.5} sx={{ minHeight: 550, p: { xs: 1, roomySection: 2 } }} data-reports-section>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          disabled={!ws.canAct || list.loading || printing}
          onClick={() => void print()}
          data-report-print
        >
          {T.print}
        </Button>
        <ModeChip
          label={T.stockMode}
          chosen={!list.salesMode}
          onClick={() => list.setSalesMode(false)}
          data={{ 'data-report-mode': 'stock' }}
        />
        <ModeChip
          label={T.salesMode}
          chosen={list.salesMode}
          onClick={() => list.setSalesMode(true)}
          data={{ 'data-report-mode': 'sales' }}
        />
        {list.salesMode && (
          <TextField
            select
            size="small"
            label={T.periodLabel}
            value={custom ? 0 : list.days}
            disabled={list.loading}
            onChange={(e) => {
              // The select's value arrives as the option's value, and 0 stands for the range
              // option, so REPORT_DAYS must never contain 0.
              const days = Number(e.target.value);
              if (days === 0) {
                setCustom(true);
                // A date already typed is kept; an empty field starts from the dates of the report
                // on screen. After a report since 2026-12-01 until 2026-12-10, the fields open
                // with those two days.
                setFrom((v) => v || text(list.salesReport, 'since'));
                setTo((v) => v || text(list.salesReport, 'until'));
                // Returning here skips setDays, which would otherwise be called with 0 days.
                return;
              }
              // The select shows 0 while custom is set, so it is cleared for the chosen number of
              // days to appear. The typed dates are kept and come back if the range option is
              // chosen again.
              setCustom(false);
              list.setDays(days);
            }}
            sx={{ minWidth: 150 }}
            slotProps={{ select: { inputProps: { 'data-report-days': custom ? 0 : list.days } } }}
          >
            {REPORT_DAYS.map((d) => (
              <MenuItem key={d} value={d}>
                {T.period(d)}
              </MenuItem>
            ))}
            <MenuItem value={0}>{T.customPeriod}</MenuItem>
          </TextField>
        )}
        {list.salesMode && custom && (
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }} data-report-range>
            <TextField
              type="date"
              size="small"
              label={T.rangeFrom}
              value={from}
              onChange={(e) => setFrom(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-range-from': true } }}
            />
            <TextField
              type="date"
              size="small"
              label={T.rangeTo}
              value={to}
              onChange={(e) => setTo(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-range-to': true } }}
            />
            <Button
              variant="contained"
              disabled={!range || list.loading}
              onClick={() => range && list.setRange(range)}
              data-range-show
            >
              {T.rangeShow}
            </Button>
          </Stack>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="text"
          startIcon={<FileDownloadOutlined />}
          disabled={
            list.loading || csv.busy || ws.phase !== 'online' || (list.salesMode && !list.salesReport)
          }
          onClick={() => void exportCsv()}
          data-report-csv
        >
          {T.exportCsv}
        </Button>
        <ListRefreshButton list={list} label={T.refresh} />
      </Stack>

      <ExportProgressLine progress={csv.progress} />
      <ListProgress list={list} errorData="data-reports-error" />

      {list.salesMode ? (
        <SalesPanel report={list.salesReport} />
      ) : (
        <StockReport list={list} canAct={ws.canAct} onEdit={editRow} />
      )}
    </Stack>
  );
}

function StockReport({
  list,
  canAct,
  onEdit,
}: {
  /**
   * Observed by the parent, whose render brings changes down here; this component doesn't
   * subscribe on its own.
   */
  list: ReportsList;
  canAct: boolean;
  onEdit: (row: Row) => Promise<void>;
}) {
  // Undefined means that the user hasn't touched the group yet, which neither true nor false could
  // express.
  const [chartsOpen, setChartsOpen] = useState<boolean | undefined>(undefined);
  const rows = list.rows;
  // Until the user chooses, the group follows the rows: closed while there are none, open once the
  // first page arrives. After a click the choice wins, even if a reload empties the list.
  // Switching to the sales report unmounts this component and forgets the choice.
  const open = chartsOpen ?? rows.length > 0;
  // Only loaded rows are filtered, so a chip may say 40 while the list shows one row, until more
  // pages are loaded.
  const visible = rowsForFlag(rows, list.flag);
  // The rows in view and near it: a page of them loaded before the latest reload is read again.
  const showRows = useCallback(
    (shown: readonly Row[]) => list.showing(shown.map((r) => text(r, 'id'))),
    [list],
  );
  // the chips and charts count every row by the server's summary; the list below holds the loaded pages
  const counted = stockCounts(rows, list.summary);
  return (
    <>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} data-flag-chips>
        <ModeChip
          label={T.all(counted.total)}
          chosen={list.flag === 'all'}
          onClick={() => list.setFlag('all')}
          data={{ 'data-flag-chip': 'all' }}
        />
        {FILTER_FLAGS.map((f) => (
          <ModeChip
            key={f}
            label={T.chipCount(flagLabel(f), counted.chips[f])}
            chosen={list.flag === f}
            onClick={() => list.setFlag(f)}
            data={{ 'data-flag-chip': f }}
          />
        ))}
      </Stack>
      <Accordion expanded={open} onChange={(_, v) => setChartsOpen(v)} disableGutters>
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>
          <Typography sx={{ fontWeight: 'bold' }}>{T.chartsGroup}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          {open && (
            <InventoryAnalyticsCharts
              rows={rows}
              summary={list.summary}
              onFlagSelected={(f) => list.setFlag(f)}
            />
          )}
        </AccordionDetails>
      </Accordion>
      <Typography variant="body2" sx={{ color: 'text.secondary' }} data-loaded-note>
        {counted.complete
          ? list.nextCursor !== undefined
            ? T.loadedPart(rows.length, counted.total)
            : T.allCounted
          : T.loadedNote}
      </Typography>
      <Panel sx={{ minHeight: 200 }}>
        {visible.length === 0 ? (
          <EmptyRows message={T.noRows} />
        ) : (
          <StockRows rows={visible} canAct={canAct} onEdit={onEdit} onShown={showRows} />
        )}
      </Panel>
      <NextPageButton list={list} label={T.nextPage} data="data-report-more" />
    </>
  );
}

/** A box not laid out yet (hidden, or a test's document) still draws a screenful of rows. */
const FALLBACK_HEIGHT = 800;
/**
 * With a height of 0 the virtualizer would find no rows in view and draw none. Only a zero height
 * is replaced; a measured one passes through, as does the width. The result of observeElementRect
 * is returned because it is the cleanup by which the virtualizer stops observing.
 */
function observeWithFallback(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb({ width: rect.width, height: rect.height || FALLBACK_HEIGHT }),
  );
}

/** The rows in a scroll box of their own, only those in view drawn: a stock report may hold thousands. */
function StockRows({
  rows,
  canAct,
  onEdit,
  onShown,
}: {
  /**
   * Already filtered by flag, so the indexes below are places in this array and not in the list's
   * loaded rows.
   */
  rows: readonly Row[];
  canAct: boolean;
  onEdit: (row: Row) => Promise<void>;
  /** Told the rows on screen and those within a page of them, whenever they change. */
  onShown: (rows: readonly Row[]) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    // Given as a function because the ref is still null during the first render and is filled only
    // once the box is mounted.
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until measureElement reports the real height. Rows differ,
    // since coverage, chips and the expired warning appear only on some. At 120 the fallback
    // height of 800 holds about seven rows, before overscan.
    estimateSize: () => 120,
    overscan: 6,
    // Keying by id ties a measured height to its row when a filter or reload moves it to another
    // index. A row without an id falls back to its index.
    getItemKey: (i) => text(rows[i], 'id') || i,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
    observeElementRect: observeWithFallback,
  });
  // This holds the rows in view plus the overscan, so up to six on either side are drawn though
  // not visible.
  const mounted = virtual.getVirtualItems();
  // With nothing drawn, first is 0 and last is -1, and the effect below takes the negative last as
  // its sign to report nothing.
  const first = mounted.length ? mounted[0].index : 0;
  const last = mounted.length ? mounted[mounted.length - 1].index : -1;
  // Reports the drawn rows widened by NEAR_ROWS on both sides. The start is clamped because a
  // negative index would make slice count from the end; the end needs no clamp, and its + 1 is
  // there because slice leaves the end out. First and last are plain numbers, so scrolling within
  // the same rows doesn't run this again.
  useEffect(() => {
    if (last >= 0) onShown(rows.slice(Math.max(0, first - NEAR_ROWS), last + 1 + NEAR_ROWS));
  }, [onShown, rows, first, last]);
  // The outer box scrolls and the inner one has the height of the whole list, so the scrollbar
  // fits rows that aren't drawn. Each drawn row is placed by its start offset, and data-index is
  // what measureElement reads to know which row it is measuring.
  return (
    <Box ref={scroller} sx={{ maxHeight: '70vh', overflowY: 'auto' }} data-report-rows>
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {mounted.map((item) => (
          <Box
            key={item.key}
            ref={virtual.measureElement}
            data-index={item.index}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {item.index > 0 && <Divider />}
            <StockRow row={rows[item.index]} canAct={canAct} onEdit={onEdit} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function StockRow({
  row,
  canAct,
  onEdit,
}: {
  /**
   * Handed to onEdit whole, so the editor gets the fields that aren't drawn here, such as the
   * updateVersion its save sends.
   */
  row: Row;
  canAct: boolean;
  onEdit: (row: Row) => Promise<void>;
}) {
  // One array serves the chips, the data-flags attribute and the expired warning, so these can't
  // disagree. The warning depends on the server's flag, not on comparing the expiry date with
  // today.
  const flags = flagsOf(row);
  // Undefined means not recorded, while 0 is a real quantity; the check below is against undefined
  // so that an empty shelf reads 0.
  const stock = num(row, 'stock');
  // A row without this signal gets no coverage line, rather than one that says 0 days.
  const days = num(obj(row, 'signals'), 'daysOfStock');
  const price = rowPrice(row);
  return (
    <Box sx={{ p: 1.5 }} data-report-row={text(row, 'id')} data-flags={flags.join(' ')}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        <bdi>{rowName(row)}</bdi>
      </Typography>
      <Typography variant="body2">
        {T.quantity}
        {stock === undefined ? T.notRecorded : String(stock)}
        {T.expiry}
        {text(row, 'expiryDate') || T.notRecorded}
        {T.sellingPrice}
        {money(price)}
      </Typography>
      {days !== undefined && <Typography variant="body2">{T.coverage(days)}</Typography>}
      {flags.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {flags.map((f) => (
            <Chip key={f} size="small" label={flagLabel(f)} />
          ))}
        </Stack>
      )}
      {flags.includes('expired') && (
        <Alert severity="warning" sx={{ mt: 0.5 }}>
          {T.expiredWarning}
        </Alert>
      )}
      <Button
        size="small"
        startIcon={<EditOutlined />}
        disabled={!canAct}
        onClick={() => void onEdit(row)}
        data-report-edit
      >
        {T.editRow}
      </Button>
    </Box>
  );
}

function SalesPanel({ report }: { report: Row | undefined }) {
  // Covers the time before the first sales answer, when there is nothing to total; the code below
  // can rely on a report being there.
  if (!report) {
    return (
      <Box sx={{ height: 220 }}>
        <EmptyPanel message={T.choosePeriod} icon={<InboxOutlined />} />
      </Box>
    );
  }
  // A report may come without totals. The empty row makes each lookup undefined, which the cards
  // turn into 0, so they are still drawn and read 0.000.
  const totals = obj(report, 'totals') ?? {};
  // Left undefined when missing, unlike the totals, because its presence decides whether the
  // previous period's line and the comparison under each card are drawn.
  const previous = obj(report, 'previous');
  // If a previous period comes without totals, its amounts count as 0 and the comparisons are
  // still drawn.
  const before = obj(previous, 'totals') ?? {};
  return (
    <Stack spacing={1.5} sx={{ overflowY: 'auto' }} data-sales-panel>
      <Typography data-sales-range>
        <bdi>{T.rangeLabel(text(report, 'since'), text(report, 'until'))}</bdi>
      </Typography>
      {previous && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }} data-sales-previous>
          <bdi>{T.previousPeriod(text(previous, 'since'), text(previous, 'until'))}</bdi>
        </Typography>
      )}
      {report.truncated === true && (
        <Alert severity="warning" data-sales-truncated>
          {T.truncated}
        </Alert>
      )}
      <Typography data-sales-since>
        {T.policyLine(text(report, 'since'), num(totals, 'count') ?? 0)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {T.refundsNote}
      </Typography>
      <SalesSummary report={report} />
      {T.salesCards.map(([key, label]) => (
        <Panel key={key} sx={{ p: 2 }}>
          <Stack
            direction="row"
            sx={{ justifyContent: 'space-between', alignItems: 'center' }}
            data-sales-card={key}
          >
            <Typography>{label}</Typography>
            <Typography variant="h6" data-sales-card-value>
              {millisText(num(totals, key) ?? 0)}
            </Typography>
          </Stack>
          {previous && <CardComparison current={num(totals, key) ?? 0} previous={num(before, key) ?? 0} />}
        </Panel>
      ))}
      <ReportCharts report={report} />
    </Stack>
  );
}

/** A card's total beside the period before: its amount, the arrow and the change in percent. */
function CardComparison({ current, previous }: { current: number; previous: number }) {
  // Both amounts are in thousandths: 12,000 against 10,000 gives ▲ and 20.0%, and the line above
  // shows 10.000. Equal amounts give no arrow, so the text stands alone, without a leading space.
  const c = comparison(current, previous);
  // The colour follows the arrow alone, whatever the card counts; with no arrow it stays neutral.
  const color = c.arrow === '▲' ? 'success.main' : c.arrow === '▼' ? 'error.main' : 'text.secondary';
  return (
    <Stack
      direction="row"
      sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 0.5 }}
      data-sales-card-compare
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {T.previousLine(millisText(previous))}
      </Typography>
      <Typography variant="body2" sx={{ color, fontWeight: 'bold' }} data-sales-card-change>
        <bdi>{c.arrow ? `${c.arrow} ${c.text}` : c.text}</bdi>
      </Typography>
    </Stack>
  );
}
