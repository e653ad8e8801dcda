// Handing a ready order over against the patient's pickup code. The server checks the code; the form only
// checks that it has the published number of digits (`limits.pickupCodeDigits`), and stays open until the server answered: a refused code is told under the
// field, selected so that typing replaces it, with the payment tick kept.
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
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  guardedDialog,
  RefusalNote,
  useSubmit,
  type CloseDialog,
  type DialogGuard,
} from '../../ui/dialogs.tsx';
import { money } from '../../ui/format.ts';
import { PAYMENT_CHANNELS, completeBody, pickupCodeError } from './closing-rules.ts';

type CompleteBody = NonNullable<ReturnType<typeof completeBody>>;

/** The server's codes for a refused pickup code: wrong, or locked after too many tries. */
const CODE_REFUSALS: ReadonlySet<string> = new Set(['invalid-argument', 'failed-precondition']);

export function PickupForm({
  order,
  codeDigits,
  submit: sendBody,
  onClose,
  guard,
}: {
  order: Row;
  /** The code's digits as the platform published them (`limits.pickupCodeDigits`). */
  codeDigits: number | undefined;
  submit: (body: CompleteBody) => Promise<Outcome>;
  onClose: CloseDialog<CompleteBody>;
  guard?: DialogGuard;
}) {
  const [channel, setChannel] = useState(PAYMENT_CHANNELS[0].key);
  const [code, setCode] = useState('');
  const [received, setReceived] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const { busy, refusal, send, setRefusal } = useSubmit(sendBody, onClose, guard);
  const codeInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (guard) guard.typed = code !== '' || received;
  });
  // A refused code (wrong or expired) is the field's: it is selected, so that typing replaces it.
  useEffect(() => {
    if (refusal) codeInput.current?.select();
  }, [refusal]);
  const submit = () => {
    if (busy) return;
    const body = completeBody(order, code, channel, codeDigits);
    if (!body) return setError(pickupCodeError(codeDigits));
    void send(body);
  };
  const codeError = error ?? (refusal?.field === 'otpCode' ? refusal.message : undefined);
  return (
    <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.pickupDialog.title}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} fields={['otpCode']} />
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
              setRefusal(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // The key press ends here: once the dialog closes, the focus goes back to the button that opened
              // it, and the browser would press that button with the same Enter.
              e.preventDefault();
              if (received && !e.repeat) submit();
            }}
            error={codeError !== undefined}
            helperText={codeError}
            inputRef={codeInput}
            slotProps={{
              htmlInput: {
                onFocus: (e: React.FocusEvent<HTMLInputElement>) => e.currentTarget.select(),
                maxLength: codeDigits,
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
        <Button onClick={() => onClose()} disabled={busy}>
          {COMMON_TEXTS.back}
        </Button>
        <Button variant="contained" disabled={!received} loading={busy} onClick={submit}>
          {T.pickupDialog.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Collects the code and posts "complete" from the open dialog. A refusal (a wrong or expired code) is shown
 * under the code field where the pharmacist is looking, with what was typed kept; the dialog closes once the
 * server accepted the code.
 */
export async function pickupDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  await guardedDialog<CompleteBody>((close, guard) => (
    <PickupForm
      order={order}
      codeDigits={workspace.limits.pickupCodeDigits}
      // the server does not name the field: a wrong code, or one tried too often, is the code field's
      submit={async (body) => {
        const outcome = await workspace.mutate('complete', body);
        return !outcome.ok && CODE_REFUSALS.has(outcome.code ?? '')
          ? { ...outcome, field: 'otpCode' }
          : outcome;
      }}
      onClose={close}
      guard={guard}
    />
  ));
}
