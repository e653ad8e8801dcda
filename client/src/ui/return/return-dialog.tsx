// The return dialog: one visit per step of a return. Its mode comes from the order as reloaded when it opens —
// a new request (which lines come back and why), the review of a pending request (approve, or reject with a
// reason), or the refund of an approved one against the patient's six-digit code. It sends its action itself
// and stays open, busy, until the server has answered: a refusal is shown at its top with everything typed
// kept, and it closes on success.
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { PublishedLimits } from '../../core/limits.ts';
import { text, type Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  guardedDialog,
  RefusalNote,
  useSubmit,
  type CloseDialog,
  type DialogGuard,
} from '../../ui/dialogs.tsx';
import {
  REFUND_CHANNELS,
  approveResult,
  approvedAmount,
  codeError,
  dialogState,
  dialogTitle,
  quantityError,
  reasonError,
  referenceError,
  refundResult,
  restockLines,
  rejectReasonError,
  rejectResult,
  requestLines,
  requestResult,
  type ReturnResult,
} from './return-rules.ts';
import { showFloatingMessage } from '../floating-message.tsx';
import { restockDialog } from './restock-dialog.tsx';
import { RETURNS_TEXTS } from './return-texts.ts';

const T = RETURNS_TEXTS.dialog;
export const RETURN_DIALOG_WIDTH = 540;

export function ReturnForm({
  orderId,
  detail,
  limits,
  submit: sendResult,
  onClose,
  guard,
}: {
  orderId: string;
  detail: Row;
  /** The platform's published caps (`workspace.limits`): the reason, the proof's reference, the code's digits. */
  limits: PublishedLimits;
  /** Sends the action the dialog closes with; the dialog stays open until it answers. */
  submit: (result: ReturnResult) => Promise<Outcome>;
  onClose: CloseDialog<ReturnResult>;
  guard?: DialogGuard;
}) {
  const { busy, refusal, send } = useSubmit(sendResult, onClose, guard);
  const [state] = useState(() => dialogState(detail));
  const { mode, request, lines } = state;
  const [quantities, setQuantities] = useState(() => lines.map(() => '0'));
  const [reason, setReason] = useState('');
  const [reference, setReference] = useState('');
  const [code, setCode] = useState('');
  const [channel, setChannel] = useState(REFUND_CHANNELS[0].value);
  const [confirmed, setConfirmed] = useState(false);
  const [rejectError, setRejectError] = useState<string | undefined>();
  // validators show their messages once the primary button was pressed, and follow the typing afterwards
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    if (guard)
      guard.typed =
        reason.trim() !== '' || reference !== '' || code !== '' || quantities.some((q) => q.trim() !== '0');
  });

  const quantityErrors =
    mode === 'new' && !request ? lines.map((l, i) => quantityError(quantities[i], l)) : [];
  const reasonMessage = mode === 'review' ? undefined : reasonError(reason, limits.returnReason);
  const referenceMessage = mode === 'refund' ? referenceError(reference, limits.receiptReference) : undefined;
  const codeMessage = mode === 'refund' ? codeError(code, limits.returnCodeDigits) : undefined;
  const valid =
    quantityErrors.every((e) => e === undefined) &&
    (mode === 'refund' || reasonMessage === undefined) &&
    referenceMessage === undefined &&
    codeMessage === undefined;

  const submit = () => {
    setChecked(true);
    if (!valid) return;
    if (mode === 'review') return void send(approveResult(orderId, detail));
    if (mode === 'refund') return void send(refundResult(orderId, detail, { channel, reference, code }));
    // an open request in another state shows no quantity fields, so nothing is sent
    if (request) return;
    const result = requestResult(orderId, lines, quantities, reason);
    if (result) void send(result);
  };
  const reject = () => {
    const error = rejectReasonError(reason, limits.returnReason);
    if (error) return setRejectError(error);
    void send(rejectResult(orderId, detail, reason));
  };
  const shownError = (message: string | undefined) => (checked ? message : undefined);

  return (
    <Box
      sx={{
        width: RETURN_DIALOG_WIDTH,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
      data-return-dialog={mode}
    >
      <DialogTitle>{dialogTitle(mode)}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} />
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="note" sx={{ color: 'text.secondary' }}>
            {T.note}
          </Typography>
          {!request &&
            lines.map((line, i) => (
              <TextField
                key={line.lineId || i}
                // the name isolated: "Avène Cicalfate+ • المتبقي 2" would carry its "+" to the front
                label={
                  <>
                    <bdi>{line.name}</bdi>
                    {T.remaining}
                    {line.remaining}
                  </>
                }
                value={quantities[i]}
                onChange={(e) => setQuantities((q) => q.map((v, k) => (k === i ? e.target.value : v)))}
                error={shownError(quantityErrors[i]) !== undefined}
                helperText={shownError(quantityErrors[i])}
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-line-id': line.lineId } }}
              />
            ))}
          {request && (
            <Stack spacing={0.5} data-return-request={text(request, 'id')}>
              <Typography variant="text">{T.reasonShown + text(request, 'reason')}</Typography>
              {requestLines(request).map((l, i) => (
                // the name isolated: left alone, "Esomeprazole × 1" reads "1 × Esomeprazole" in the Arabic line
                <Typography key={i} variant="text">
                  <bdi>{l.name}</bdi>
                  {T.itemTimes}
                  {l.quantity}
                </Typography>
              ))}
              <Typography variant="text" sx={{ fontWeight: 'fontWeightBold' }}>
                {approvedAmount(request)}
              </Typography>
            </Stack>
          )}
          {mode !== 'refund' && (
            <TextField
              label={mode === 'review' ? T.rejectReason : T.reason}
              value={reason}
              multiline
              minRows={2}
              onChange={(e) => {
                setReason(e.target.value);
                setRejectError(undefined);
              }}
              error={(rejectError ?? shownError(reasonMessage)) !== undefined}
              helperText={rejectError ?? shownError(reasonMessage)}
              slotProps={{ htmlInput: { maxLength: limits.returnReason.max } }}
            />
          )}
          {mode === 'refund' && (
            <>
              <Typography variant="note" sx={{ color: 'text.secondary' }}>
                {T.codeNote}
              </Typography>
              <TextField
                select
                label={T.channel}
                value={channel}
                onChange={(e) => setChannel(e.target.value)}
              >
                {REFUND_CHANNELS.map((c) => (
                  <MenuItem key={c.value} value={c.value}>
                    {c.label}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label={T.reference}
                value={reference}
                onChange={(e) => setReference(e.target.value)}
                error={shownError(referenceMessage) !== undefined}
                helperText={shownError(referenceMessage)}
                slotProps={{ htmlInput: { maxLength: limits.receiptReference } }}
              />
              <TextField
                label={T.code}
                value={code}
                onChange={(e) => setCode(e.target.value)}
                error={shownError(codeMessage) !== undefined}
                helperText={shownError(codeMessage)}
                slotProps={{
                  htmlInput: {
                    maxLength: limits.returnCodeDigits,
                    inputMode: 'numeric',
                    dir: 'ltr',
                    autoComplete: 'off',
                  },
                }}
              />
              <FormControlLabel
                control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />}
                label={T.confirmed}
              />
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} disabled={busy}>
          {T.back}
        </Button>
        {mode === 'review' && (
          <Button color="error" onClick={reject} disabled={busy}>
            {T.reject}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={mode === 'refund' && !confirmed}
          loading={busy}
          onClick={submit}
        >
          {mode === 'refund' ? T.submitRefund : mode === 'review' ? T.submitApprove : T.submitNew}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Reloads the order and shows the dialog in the mode its state asks for, which sends its action itself.
 * `isShown` tells whether the screen that opened it is still there.
 */
export async function returnDialog(
  workspace: PharmacyWorkspace,
  order: Row,
  isShown: () => boolean,
): Promise<void> {
  if (!workspace.canAct) return;
  const orderId = text(order, 'id');
  const read = await workspace.read('order', { orderId });
  // A refusal of the read (an order gone) is told in the floating message; a lost connection has locked.
  if (!read.ok) {
    if (read.message !== undefined && isShown()) showFloatingMessage(read.message);
    return;
  }
  if (!isShown() || !workspace.canAct) return;
  const detail = read.answer;
  // each action keeps its own body type through the pair
  const submit = (result: ReturnResult): Promise<Outcome> =>
    result.action === 'return-request'
      ? workspace.mutate('return-request', result.body)
      : result.action === 'return-review'
        ? workspace.mutate('return-review', result.body)
        : workspace.mutate('return', result.body);
  const result = await guardedDialog<ReturnResult>(
    (close, guard) => (
      <ReturnForm
        orderId={orderId}
        detail={detail}
        limits={workspace.limits}
        submit={submit}
        onClose={close}
        guard={guard}
      />
    ),
    { maxWidth: false },
  );
  // After a refund, the returned packs may go back on stock: a step of its own, offered, never done by itself.
  if (result?.action === 'return' && isShown())
    void restockDialog(workspace, restockLines(detail, result.body.items));
}
