// Cancelling an open order with its reason.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Range } from '../../core/limits.ts';
import type { Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  guardedDialog,
  RefusalNote,
  useSubmit,
  type CloseDialog,
  type DialogGuard,
} from '../../ui/dialogs.tsx';
import { CANCEL_REASON_ERROR, cancelBody } from './closing-rules.ts';

/**
 * `cancelBody` gives undefined for a reason it refuses. Taking that out of the type means a body
 * must have passed the check before it can be sent.
 */
type CancelBody = NonNullable<ReturnType<typeof cancelBody>>;

/**
 * The form without its dialog frame: sending and closing come in as props, and `cancelDialog`
 * below wires them to the workspace.
 */
export function CancelForm({
  order,
  range,
  submit: sendBody,
  onClose,
  guard,
}: {
  order: Row;
  /** The reason's length as the platform published it (`limits.cancelReason`). */
  range: Range;
  submit: (body: CancelBody) => Promise<Outcome>;
  onClose: CloseDialog<CancelBody>;
  guard?: DialogGuard;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  // `useSubmit` wraps the sending: `busy` blocks both buttons' repeat use while a request runs,
  // and `refusal` is shown above the field, where the typed reason stays.
  const { busy, refusal, send } = useSubmit(sendBody, onClose, guard);
  // No dependency list, so it runs after each render and `guard.typed` keeps up with the field. A
  // reason of spaces alone counts as nothing typed.
  useEffect(() => {
    if (guard) guard.typed = reason.trim() !== '';
  });
  const submit = () => {
    const body = cancelBody(order, reason, range);
    // Nothing is sent while the reason fails the check. With a range of 3 to 300, "  ab  " trims
    // to two letters and sets the error instead.
    if (!body) return setError(CANCEL_REASON_ERROR);
    void send(body);
  };
  return (
    <Box sx={{ width: 440, maxWidth: '100%' }}>
      <DialogTitle>{T.cancelDialog.title}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={reason}
          onChange={(e) => {
            // Any edit takes the error away, which brings the length counter back into the helper
            // text. The counter uses the text as typed, spaces included, while the check measures
            // it trimmed.
            setReason(e.target.value);
            setError(undefined);
          }}
          error={error !== undefined}
          helperText={error ?? (range.max === undefined ? undefined : `${reason.length}/${range.max}`)}
          slotProps={{ htmlInput: { maxLength: range.max, 'aria-label': T.cancelDialog.title } }}
          autoFocus
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} disabled={busy}>
          {COMMON_TEXTS.back}
        </Button>
        <Button variant="contained" color="error" onClick={submit} loading={busy}>
          {T.cancelDialog.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The cancel dialog; it sends the cancellation itself and closes once the server accepted it. Resolves with what
 * was sent once it has closed (undefined when it was left without cancelling).
 */
export function cancelDialog(workspace: PharmacyWorkspace, order: Row): Promise<CancelBody | undefined> {
  // The back button calls `close` without a value, which is how leaving without cancelling
  // resolves to undefined.
  return guardedDialog<CancelBody>((close, guard) => (
    <CancelForm
      order={order}
      range={workspace.limits.cancelReason}
      submit={(body) => workspace.mutate('cancel', body)}
      onClose={close}
      guard={guard}
    />
  ));
}
