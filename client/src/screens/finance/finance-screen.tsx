// The finance section: what the pharmacy owes the platform, the record of hand-overs with their commission
// (paged with "load more"), cash refunds and commission payment receipts. It only reads: balances are settled
// with the platform's administration.
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { printCommissionStatement, printPaymentReceipt } from '../../print/print-statement.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { ExportProgressLine, useServerExport } from '../../ui/export-progress.tsx';
import { money } from '../../ui/format.ts';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import {
  balanceView,
  financeMillis,
  libyaMonth,
  paymentDate,
  settlementRows,
  settlementsCursor,
} from './finance-rules.ts';
import { FINANCE_TEXTS as T } from './finance-texts.ts';
import { useFurtherPages } from './further-pages.ts';

/**
 * Shows the finance answer held by the workspace as a balance panel, a settlement list, a
 * statement form and two lists of refunds and payments. Settlements and their cursor come from the
 * helpers in finance-rules, and further settlement pages are read through the workspace itself.
 * Refunds and payments each go through their own useFurtherPages, which joins later pages to the
 * first one held in the answer. Printing the statement and printing a receipt share one busy flag,
 * so one print runs at a time. Server actions are also held back by canAct or by the online phase.
 */
export function FinanceScreen({ workspace: ws }: { workspace: PharmacyWorkspace }) {
  // The workspace is a plain object and not React state, yet finance, canAct and phase are read
  // straight off it below. Redraws after they change depend on this hook.
  useObservable(ws);
  const t = useTheme();
  // Until a finance answer is held, the helpers below get an empty object. The refund and payment
  // pages then start from undefined, which gives no rows and no cursor, so their "load more"
  // buttons stay hidden.
  const finance = ws.finance ?? {};
  const settlements = settlementRows(finance);
  const cursor = settlementsCursor(finance);
  const balance = balanceView(finance);
  // Pass the object from the answer itself, not a copy. The hook compares it by identity with the
  // first page it started from, so a fresh object at each render would throw away the pages
  // already loaded.
  const refunds = useFurtherPages(ws, finance.returns as Row | undefined, 'finance-returns');
  // A second call of the hook gives payments their own cursor and busy state, so loading refunds
  // does not disable the payments button.
  const payments = useFurtherPages(ws, finance.payments as Row | undefined, 'finance-payments');
  const settlementsExport = useServerExport(ws);
  // Shared by the statement button and every receipt button. While one print is being prepared,
  // the others are disabled too.
  const [printing, setPrinting] = useState(false);
  // the statement's period: a Libya month (this one at first), or a range of Libya days
  const [month, setMonth] = useState(() => libyaMonth(ws.clock.now()));
  // The month and the two range ends live in separate states, so ticking the box and clearing it
  // again brings back what was entered before.
  const [byRange, setByRange] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Undefined means there is nothing valid to print, and the print button is disabled on it. Date
  // fields give zero-padded year-month-day text, which sorts in calendar order, so comparing the
  // strings compares the days. Equal ends pass as a period of one day; a missing end or a start
  // after the end does not. A cleared month field gives an empty string and fails the pattern.
  const statementPeriod = byRange
    ? from && to && from <= to
      ? { from, to }
      : undefined
    : /^\d{4}-\d{2}$/.test(month)
      ? { month }
      : undefined;
  // Runs one print job under the shared flag. A failure ends as a floating message and does not
  // leave this function, which is why the click handlers can drop the promise with void.
  const printing$ = async (work: () => Promise<void>) => {
    setPrinting(true);
    try {
      // The await matters: without it the flag would drop before the job is done, and a rejection
      // would miss the catch below.
      await work();
    } catch (e) {
      showFloatingMessage(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed print would leave every print
      // button disabled.
      setPrinting(false);
    }
  };
  // Draws the "load more" button of refunds or payments, and nothing once the list has no cursor
  // left. The last argument is the name of a data attribute, set through a computed key so that
  // each button can be found on its own.
  const moreButton = (pages: typeof refunds, label: string, data: string) =>
    pages.cursor && (
      <Box sx={{ mt: 1 }}>
        <Button
          variant="text"
          startIcon={<ExpandMoreRounded />}
          disabled={!ws.canAct || pages.busy}
          onClick={() => void pages.more()}
          {...{ [data]: true }}
        >
          {label}
        </Button>
      </Box>
    );
  const heading = (label: string) => (
    <Typography sx={{ fontSize: 22, fontWeight: 'bold', mt: 3, mb: 1 }}>{label}</Typography>
  );
  // Settlements are keyed by order id, with the row id as fallback. Refunds and payments fall back
  // to their position, so a row without an id still gets a key, and a payment without an id cannot
  // be printed. The data-credit attribute uses "|| undefined" so that it is left out, not written
  // as false, when there is no credit. The export needs at least one settlement shown and reports
  // 0 rows when the run gives no count.
  return (
    <Box sx={{ p: { xs: 1, roomySection: 2 }, overflowY: 'auto', height: '100%' }} data-finance-section>
      <Panel sx={{ p: 3 }}>
        <Typography sx={{ fontSize: 18 }} data-finance-balance-title>
          {balance.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 36,
            fontWeight: 'bold',
            color: balance.credit ? t.palette.success.main : undefined,
          }}
          data-finance-due
          data-credit={balance.credit || undefined}
        >
          {balance.amount}
        </Typography>
        {balance.credit && <Typography>{T.creditNote}</Typography>}
        <Typography>{T.rule}</Typography>
        <Typography sx={{ mt: 1.5 }}>
          {T.legacy}
          {money(finance.legacyCommissionDebt)}
        </Typography>
        <Typography>{T.readOnly}</Typography>
      </Panel>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        {heading(T.settlementsTitle)}
        <Button
          variant="text"
          startIcon={<FileDownloadOutlined />}
          disabled={!settlements.length || settlementsExport.busy || ws.phase !== 'online'}
          onClick={() =>
            void settlementsExport.run('settlements', {}, T.csvFile, (rows) => T.csvDone(rows ?? 0))
          }
          data-finance-csv
        >
          {T.exportCsv}
        </Button>
      </Stack>
      <ExportProgressLine progress={settlementsExport.progress} />
      {settlements.length === 0 ? (
        <Box sx={{ height: 140 }}>
          <EmptyPanel message={T.noSettlements} icon={<InboxOutlined />} />
        </Box>
      ) : (
        <Stack spacing={1}>
          {settlements.map((r) => (
            <Panel key={text(r, 'orderId') || text(r, 'id')} sx={{ p: '14px' }}>
              <Box data-settlement-row>
                <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                    {T.order}
                    <b>
                      <bdi>{text(r, 'orderId')}</bdi>
                    </b>
                  </Typography>
                  {/* on one line: on a phone the long order id pushed "د.ل" under its figure */}
                  <Typography
                    sx={{
                      color: t.palette.primary.main,
                      fontWeight: 'bold',
                      whiteSpace: 'nowrap',
                      flex: 'none',
                    }}
                    data-settlement-commission
                  >
                    {T.commission}
                    {financeMillis(r, 'commissionMillis')}
                  </Typography>
                </Stack>
                <Typography sx={{ color: t.palette.text.secondary }}>
                  {T.sales}
                  {financeMillis(r, 'totalMillis')}
                  {T.returned}
                  {financeMillis(r, 'returnedMillis')}
                </Typography>
              </Box>
            </Panel>
          ))}
        </Stack>
      )}
      {cursor && (
        <Box sx={{ mt: 1 }}>
          <Button
            variant="text"
            startIcon={<ExpandMoreRounded />}
            disabled={!ws.canAct}
            onClick={() => void ws.loadMore('finance')}
            data-finance-more
          >
            {T.loadMore}
          </Button>
        </Box>
      )}
      {heading(T.statementTitle)}
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }} data-statement>
        {byRange ? (
          <>
            <TextField
              type="date"
              size="small"
              label={T.statementFrom}
              value={from}
              onChange={(e) => setFrom(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-statement-from': true } }}
            />
            <TextField
              type="date"
              size="small"
              label={T.statementTo}
              value={to}
              onChange={(e) => setTo(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-statement-to': true } }}
            />
          </>
        ) : (
          <TextField
            type="month"
            size="small"
            label={T.statementMonth}
            value={month}
            onChange={(e) => setMonth(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-statement-month': true } }}
          />
        )}
        <FormControlLabel
          control={<Checkbox checked={byRange} onChange={(e) => setByRange(e.target.checked)} />}
          label={T.statementByRange}
        />
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          disabled={!ws.canAct || printing || !statementPeriod}
          onClick={() =>
            statementPeriod && void printing$(() => printCommissionStatement(ws, statementPeriod))
          }
          data-statement-print
        >
          {T.printStatement}
        </Button>
      </Stack>
      {heading(T.refundsTitle)}
      <List dense>
        {refunds.rows.map((r, i) => (
          <ListItem
            key={text(r, 'id') || i}
            secondaryAction={financeMillis(r, 'returnMillis')}
            data-refund-row
          >
            <ListItemText
              primary={
                <>
                  {T.order}
                  <bdi>{text(r, 'orderId')}</bdi>
                </>
              }
              secondary={
                <>
                  {T.refundReference}
                  <bdi>{text(r, 'receiptReference')}</bdi>
                </>
              }
            />
          </ListItem>
        ))}
      </List>
      {moreButton(refunds, T.moreRefunds, 'data-refunds-more')}
      {heading(T.paymentsTitle)}
      <List dense>
        {payments.rows.map((r, i) => (
          <ListItem
            key={text(r, 'id') || i}
            secondaryAction={
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                {financeMillis(r, 'amountMillis')}
                <IconButton
                  aria-label={T.printPayment}
                  title={T.printPayment}
                  disabled={!ws.canAct || printing || !text(r, 'id')}
                  onClick={() => void printing$(() => printPaymentReceipt(ws, text(r, 'id')))}
                  data-payment-print
                >
                  <PrintOutlined />
                </IconButton>
              </Stack>
            }
            data-payment-row
          >
            <ListItemText primary={<bdi>{text(r, 'reference')}</bdi>} secondary={paymentDate(r)} />
          </ListItem>
        ))}
      </List>
      {moreButton(payments, T.morePayments, 'data-payments-more')}
    </Box>
  );
}
