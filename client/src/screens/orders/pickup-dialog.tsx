// Handing a ready order over against the patient's pickup code. The server checks the code; the form only
// checks that it is four digits.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../shared/common-texts.ts';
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
import { businessDialog, type CloseDialog } from '../shared/dialogs.tsx';
import { money } from '../shared/format.ts';
import { PAYMENT_CHANNELS, PICKUP_CODE_ERROR, PICKUP_CODE_MAX, completeBody } from './closing-rules.ts';

type CompleteBody = NonNullable<ReturnType<typeof completeBody>>;

export function PickupForm({ order, onClose }: { order: Row; onClose: CloseDialog<CompleteBody> }) {
  const [channel, setChannel] = useState(PAYMENT_CHANNELS[0].key);
  const [code, setCode] = useState('');
  const [received, setReceived] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    const body = completeBody(order, code, channel);
    if (!body) return setError(PICKUP_CODE_ERROR);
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
              if (e.key === 'Enter' && received) submit();
            }}
            error={error !== undefined}
            helperText={error}
            slotProps={{
              htmlInput: {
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

export async function pickupDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  const body = await businessDialog<CompleteBody>((close) => <PickupForm order={order} onClose={close} />);
  if (body) await workspace.mutate('complete', body);
}
