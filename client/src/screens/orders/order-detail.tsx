// The detail of one order and exactly the actions its status allows. It keeps no data of its own: it redraws
// from the workspace and the order record, and every change goes through a dialog or `mutate`.
import { KEEP_CLEAR, showFloatingMessage } from '../../ui/floating-message.tsx';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { belowWidth, breakpoints, typeScale } from '../../ui/theme.ts';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PriceCheck from '@mui/icons-material/PriceCheck';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACTIONS } from '../../actions/catalogue.ts';
import { isRow, text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { failureText } from '../../workspace/failures.ts';
import { confirm } from '../../ui/confirm.tsx';
import { money, threeDecimals } from '../../ui/format.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { useKeptFocus } from '../../ui/use-kept-focus.ts';
import { cancelDialog } from './cancel-dialog.tsx';
import { OrderAgeLabel } from './order-age-label.tsx';
import { StatusBadge } from '../../ui/order/order-status.tsx';
import { orderDate } from '../../ui/order/order-time.ts';
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { pickupDialog } from './pickup-dialog.tsx';
import { printReceipt } from '../../print/print-receipt.ts';
import { PatientMedicalPanel } from './patient-medical-panel.tsx';
import { viewPrescription } from './prescription-dialog.tsx';
import { PrescriptionReading } from './prescription-reading.tsx';
import { quoteDialog } from './quote-dialog.tsx';
import { reportDialog } from './report-dialog.tsx';
import { returnDialog } from '../../ui/return/return-dialog.tsx';
import { orderCode } from '../../core/order-code.ts';
import { AllergyNote } from './allergy-note.tsx';
import { allergiesOf, useMedicalProfile } from './medical-profiles.ts';

/**
 * The statuses in which an order can still be cancelled. A completed, cancelled or unknown status
 * is not in the set and gets no cancel button.
 */
const OPEN_STATUSES = new Set(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);

/**
 * The unit price of an order line with three decimals; anything that is not a number reads 0.000. Before the
 * order has a quote, a line without a price above zero reads "بانتظار التسعير": "0.000 د.ل" would look like a
 * free medicine at the counter.
 */
export function linePrice(value: unknown, quoted = true): string {
  // Numeric strings are accepted, so '12.5' becomes 12.5 and reads 12.500. A blank string is
  // turned into NaN by hand because `Number('')` is 0, which would pass for a real price.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  // Written as `!(n > 0)` and not `n <= 0` because every comparison with NaN is false: this form
  // also catches a missing or unreadable price.
  if (!quoted && !(n > 0)) return T.awaitingPrice;
  // NaN and the infinities become 0 here, so a quoted order shows 0.000 instead of "NaN".
  return `${threeDecimals(Number.isFinite(n) ? n : 0)} ${COMMON_TEXTS.currency}`;
}

/** The order's total, or "بانتظار التسعير" while it has neither a quote nor a total above zero. */
export function orderTotalText(order: Row): string {
  const total = order.totalPrice;
  // A pending order with `totalPrice` 0 and no `quotedAt` reads as awaiting its price; the same 0
  // after a quote is shown as an amount. Without a quote only a real number counts, not a numeric
  // string.
  return hasQuote(order) || (typeof total === 'number' && total > 0) ? money(total) : T.awaitingPrice;
}

/** Whether the pharmacy has priced the order: a quote was sent, or the order has moved past waiting for one. */
export function hasQuote(order: Row): boolean {
  // Anything but 'pending' counts as priced, even a status this client does not know, so such an
  // order shows its amounts and not the waiting text.
  return hasValue(order, 'quotedAt') || text(order, 'status') !== 'pending';
}

function hasValue(order: Row, key: string): boolean {
  // Compared value by value instead of by truthiness, so 0 and false count as present.
  return order[key] !== undefined && order[key] !== null && order[key] !== '';
}

/**
 * The shared path of the two plain status steps: ask, then `mutate`. Pickup and cancel do not come
 * through here because they need input from a dialog of their own.
 */
async function advance(workspace: PharmacyWorkspace, order: Row, status: 'preparing' | 'ready') {
  // The same body feeds the confirmation texts and the request, so the question cannot differ from
  // what is sent.
  const body = { orderId: text(order, 'id'), status };
  const { title, message } = ACTIONS.advance.confirm!(body, '');
  // Declining ends here, before anything has been sent.
  if (!(await confirm(title, message))) return;
  await workspace.mutate('advance', body);
}

export interface OrderDetailProps {
  workspace: PharmacyWorkspace;
  order: Row;
  /**
   * False lets the detail take its full height and the page around it scroll (a phone, where a panel of its
   * own would leave the detail a sliver of the screen); true scrolls it inside its panel.
   */
  scrolls?: boolean;
}

export function OrderDetail({ workspace, order, scrolls = true }: OrderDetailProps) {
  useObservable(workspace);
  const t = useTheme();
  const narrow = useMediaQuery(belowWidth(breakpoints.phone));
  const muted = t.palette.md.onSurfaceVariant;
  const id = text(order, 'id');
  const status = text(order, 'status');
  const current = order.schemaVersion === 2;
  const canAct = workspace.canAct;
  const items = Array.isArray(order.items) ? order.items.filter(isRow) : [];
  const notes = text(order, 'notes');
  const quoted = hasQuote(order);
  const allergies = allergiesOf(useMedicalProfile(workspace, id));
  const cancelReason = text(order, 'cancelReason').trim();
  const [printing, setPrinting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // the step and print buttons are off while their work runs; the focus comes back to them after it
  const stepFocus = useKeptFocus<HTMLButtonElement>(!canAct);
  const printFocus = useKeptFocus<HTMLButtonElement>(!canAct || printing);
  // A cancelled order has no cancel button: the dialog hands the focus back to a button that is gone, which
  // leaves it on the page's body. The heading stays, and takes it (when nothing else has taken it meanwhile).
  const heading = useRef<HTMLHeadingElement>(null);
  const cancel = async () => {
    if ((await cancelDialog(workspace, order)) === undefined || !shown.current) return;
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) heading.current?.focus();
  };
  const actions: ReactNode[] = [];
  // The step the order is at (quote, prepare, ready, hand over) is one button whose label follows the status:
  // React keeps the element, so the focus stays on it when the patient's approval or the user's own step moves
  // the order on. A button per step went with its status and left the focus on the page's body.
  const PRIMARY = 'primary';
  if (current) {
    if (status === 'pending' || status === 'confirmed')
      actions.push(
        <Button
          key={PRIMARY}
          {...stepFocus}
          variant="contained"
          startIcon={<PriceCheck />}
          disabled={!canAct}
          onClick={() => void quoteDialog(workspace, order)}
        >
          {T.quote}
        </Button>,
      );
    if (status === 'confirmed')
      actions.push(
        <Typography variant="noteLarge" key="waits" sx={{ color: muted }}>
          {T.waitsOnPatient}
        </Typography>,
      );
    if (status === 'patient_confirmed')
      actions.push(
        <Button
          key={PRIMARY}
          {...stepFocus}
          variant="contained"
          disabled={!canAct}
          onClick={() => void advance(workspace, order, 'preparing')}
        >
          {T.startPreparing}
        </Button>,
      );
    if (status === 'preparing')
      actions.push(
        <Button
          key={PRIMARY}
          {...stepFocus}
          variant="contained"
          disabled={!canAct}
          onClick={() => void advance(workspace, order, 'ready')}
        >
          {T.markReady}
        </Button>,
      );
    if (status === 'ready')
      actions.push(
        <Button
          key={PRIMARY}
          {...stepFocus}
          variant="contained"
          startIcon={<VerifiedUserOutlined />}
          disabled={!canAct}
          onClick={() => void pickupDialog(workspace, order)}
        >
          {T.pickup}
        </Button>,
      );
    if (status === 'completed')
      actions.push(
        <Button
          key="print"
          {...printFocus}
          variant="outlined"
          startIcon={printing ? <CircularProgress size={18} /> : <PrintOutlined />}
          disabled={!canAct || printing}
          onClick={() => {
            // The first receipt loads the PDF writer: show that the press was taken while it builds.
            setPrinting(true);
            printReceipt(workspace, order, text(workspace.currentPharmacy, 'name'))
              .catch((e: unknown) => {
                if (shown.current) showFloatingMessage(failureText(e));
              })
              .finally(() => {
                if (shown.current) setPrinting(false);
              });
          }}
        >
          {T.print}
        </Button>,
        <Button
          key="return"
          variant="outlined"
          startIcon={<AssignmentReturnOutlined />}
          disabled={!canAct}
          onClick={() => void returnDialog(workspace, order, () => shown.current)}
        >
          {T.returnRequest}
        </Button>,
      );
    if (OPEN_STATUSES.has(status))
      actions.push(
        <Button key="cancel" color="error" disabled={!canAct} onClick={() => void cancel()}>
          {T.cancel}
        </Button>,
      );
  }

  return (
    <Box
      // Without an action bar, the room below the total lets it scroll clear of a floating message.
      sx={{
        ...(scrolls ? { flex: 1, minHeight: 0, overflowY: 'auto' } : {}),
        p: narrow ? '14px' : '24px',
        pb: actions.length > 0 ? 0 : '88px',
      }}
      data-order-detail={id}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
        <Typography
          variant="h6"
          component="h2"
          ref={heading}
          tabIndex={-1}
          sx={{ flex: 1, minWidth: 0, fontWeight: 'fontWeightBold', '&:focus': { outline: 'none' } }}
        >
          <bdi>{text(order, 'patientName') || T.patient}</bdi>
        </Typography>
        <Tooltip title={T.reportTooltip}>
          <span>
            <IconButton
              aria-label={T.reportTooltip}
              disabled={!canAct}
              onClick={() => void reportDialog(workspace, id)}
            >
              <ShieldOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <AllergyNote allergies={allergies} />
      <Stack
        direction="row"
        dir="ltr"
        sx={{ alignItems: 'baseline', justifyContent: 'flex-end', flexWrap: 'wrap', columnGap: 1 }}
      >
        <Typography
          variant="meta"
          sx={{ fontWeight: 'fontWeightBold', userSelect: 'text' }}
          aria-label={T.orderReference(orderCode(id))}
          data-order-code=""
        >
          {orderCode(id)}
        </Typography>
        <Typography variant="meta" sx={{ color: muted, userSelect: 'text', wordBreak: 'break-all' }}>
          {id}
        </Typography>
      </Stack>
      {notes !== '' && (
        <Box
          sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: t.palette.md.surfaceContainerLow }}
          data-patient-note=""
        >
          <Typography variant="meta" sx={{ color: muted, fontWeight: 'fontWeightBold' }}>
            {T.patientNote}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography>
        </Box>
      )}
      <Stack spacing={0.5} sx={{ mt: 2 }}>
        <Box>
          <OrderAgeLabel order={order} />
        </Box>
        <Typography variant="text">
          {T.sent}
          {orderDate(order.createdAt)}
        </Typography>
        {hasValue(order, 'updatedAt') && (
          <Typography variant="text">
            {T.updated}
            {orderDate(order.updatedAt)}
          </Typography>
        )}
        {hasValue(order, 'completedAt') && (
          <Typography variant="text">
            {T.handedOver}
            {orderDate(order.completedAt)}
          </Typography>
        )}
        {status === 'cancelled' && cancelReason !== '' && (
          <Typography variant="text">
            {T.cancelReason}
            {text(order, 'cancelReason')}
          </Typography>
        )}
      </Stack>
      <PatientMedicalPanel key={`medical_${id}`} workspace={workspace} orderId={id} />
      <Box sx={{ mt: 1.5 }}>
        <StatusBadge status={status} />
      </Box>
      <Typography variant="note" sx={{ mt: 1, color: muted }}>
        {T.payAtPharmacy}
      </Typography>
      {!current && (
        <Typography sx={{ my: '20px', fontWeight: 'fontWeightSemiBold', color: t.palette.md.error }}>
          {T.legacyNote}
        </Typography>
      )}
      {current && order.isPrescription === true && (
        <PrescriptionReading key={`rx_${id}`} order={order} workspace={workspace} />
      )}
      {current && order.isPrescription === true && (
        <Box sx={{ mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<DocumentScannerOutlined />}
            disabled={!canAct}
            onClick={() => void viewPrescription(workspace, id, () => shown.current)}
          >
            {T.openPrescription}
          </Button>
        </Box>
      )}
      <Stack sx={{ mt: 1.5 }} divider={<Divider flexItem />}>
        {items.map((line, i) => (
          <Stack
            key={i}
            direction="row"
            spacing={1.5}
            sx={{ py: 1, alignItems: 'baseline' }}
            data-order-line={i}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>
              <bdi>{text(line, 'name') || text(line, 'medicineName') || T.unnamedLine}</bdi>
            </Typography>
            <Typography sx={{ flex: 'none', color: muted }}>× {text(line, 'quantity')}</Typography>
            <Typography sx={{ flex: 'none', fontWeight: 'fontWeightSemiBold' }}>
              {linePrice(line.price, quoted)}
            </Typography>
          </Stack>
        ))}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.total}</Typography>
        <Typography
          sx={{ fontWeight: 'fontWeightBold', fontSize: narrow ? typeScale.sectionTitle : typeScale.figure }}
          data-order-total=""
        >
          {orderTotalText(order)}
        </Typography>
      </Stack>
      {actions.length > 0 && (
        // Kept in sight at the bottom of the detail (of its panel, or of the page on a phone): the next step
        // of a long order must not wait below the fold.
        <Stack
          role="group"
          aria-label={T.actionsLabel}
          data-order-actions=""
          {...{ [KEEP_CLEAR]: '' }}
          spacing={1.25}
          sx={{
            mt: 2.5,
            mx: narrow ? '-14px' : '-24px',
            px: narrow ? '14px' : '24px',
            py: 1.5,
            alignItems: 'stretch',
            position: 'sticky',
            bottom: 0,
            zIndex: 1,
            bgcolor: t.palette.md.surface,
            borderTop: `1px solid ${t.palette.md.outlineVariant}`,
          }}
        >
          {actions}
        </Stack>
      )}
    </Box>
  );
}
