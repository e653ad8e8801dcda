// Handing a ready order over against the patient's pickup code. The server checks the code; the form only
// checks that it is four digits.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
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
import { useState } from 'react';
import type { Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { businessDialog, type CloseDialog } from '../../ui/dialogs.tsx';
import { money } from '../../ui/format.ts';
import { PAYMENT_CHANNELS, PICKUP_CODE_ERROR, PICKUP_CODE_MAX, completeBody } from './closing-rules.ts';

type CompleteBody = NonNullable<ReturnType<typeof completeBody>>;

/** What the form opens with: empty, or, after the server refused a code, the typed one and the refusal. */
export interface PickupStart {
  code: string;
  channel: string;
  refusal?: string;
}

export function PickupForm({
  order,
  onClose,
  start = { code: '', channel: PAYMENT_CHANNELS[0].key },
  onSubmitCode,
}: {
  order: Row;
  onClose: CloseDialog<CompleteBody>;
  start?: PickupStart;
  /** Told the code as typed when the form closes with it (the body holds it normalised). */
  onSubmitCode?: (typed: string) => void;
}) {
  const [channel, setChannel] = useState(start.channel);
  const [code, setCode] = useState(start.code);
  // A refused code was typed after the payment was taken: the tick is not asked for twice.
  const [received, setReceived] = useState(start.refusal !== undefined);
  const [error, setError] = useState<string | undefined>(start.refusal);
  const submit = () => {
    const body = completeBody(order, code, channel);
    if (!body) return setError(PICKUP_CODE_ERROR);
    onSubmitCode?.(code);
    onClose(body);
  };
  return (
    <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.pickupDialog.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="brandTitle" sx={{ fontWeight: 'fontWeightBold' }}>
            {T.pickupDialog.amountDue}
            {money(order.totalPrice)}
          </Typography>
          <TextField
            select
            label={T.pickupDialog.channel}
            value={channel}
            onChange={(e) => setChannel(e.target.value)}
          >
            {PAYMENT_CHANNELS.map((c) => (
              <MenuItem key={c.key} value={c.key}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={T.pickupDialog.code}
            value={code}
            autoFocus
            onChange={(e) => {
              setCode(e.target.value);
              setError(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // The key press ends here: once the dialog closes, the focus goes back to the button that opened
              // it, and the browser would press that button with the same Enter.
              e.preventDefault();
              if (received && !e.repeat) submit();
            }}
            error={error !== undefined}
            helperText={error}
            slotProps={{
              htmlInput: {
                onFocus: (e: React.FocusEvent<HTMLInputElement>) => e.currentTarget.select(),
                maxLength: PICKUP_CODE_MAX,
                dir: 'ltr',
                inputMode: 'numeric',
                autoComplete: 'off',
              },
            }}
          />
          <FormControlLabel
            control={<Checkbox checked={received} onChange={(e) => setReceived(e.target.checked)} />}
            label={T.pickupDialog.handedOver}
          />
          <Typography variant="note" sx={{ color: 'text.secondary' }}>
            {T.pickupDialog.serverCheck}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{COMMON_TEXTS.back}</Button>
        <Button variant="contained" disabled={!received} onClick={submit}>
          {T.pickupDialog.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Collects the code, closes, and posts "complete". When the server refuses it (a wrong or expired code), the
 * dialog opens again where the pharmacist is looking, with the code as typed (selected, so that typing
 * replaces it) and the server's words under the field, instead of a message behind the overlay.
 */
export async function pickupDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  let start: PickupStart | undefined;
  for (;;) {
    const from = start;
    let typed = '';
    const body = await businessDialog<CompleteBody>((close) => (
      <PickupForm order={order} onClose={close} start={from} onSubmitCode={(c) => (typed = c)} />
    ));
    if (!body) return;
    const epoch = workspace.sessionEpoch;
    const { ok: done } = await workspace.mutate('complete', body);
    const refusal = workspace.message;
    // Only a plain refusal reopens: a lost answer or a lost session is the workspace's to show.
    if (done || refusal === undefined || workspace.phase !== 'online' || workspace.sessionEpoch !== epoch)
      return;
    if (workspace.pendingOperation !== undefined) return;
    start = { code: typed, channel: body.paymentChannel, refusal };
  }
}
