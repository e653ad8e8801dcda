// Cancelling an open order with its reason.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { businessDialog, type CloseDialog } from '../../ui/dialogs.tsx';
import { CANCEL_REASON_ERROR, CANCEL_REASON_MAX, cancelBody } from './closing-rules.ts';

type CancelBody = NonNullable<ReturnType<typeof cancelBody>>;

export function CancelForm({ order, onClose }: { order: Row; onClose: CloseDialog<CancelBody> }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    const body = cancelBody(order, reason);
    if (!body) return setError(CANCEL_REASON_ERROR);
    onClose(body);
  };
  return (
    <Box sx={{ width: 440, maxWidth: '100%' }}>
      <DialogTitle>{T.cancelDialog.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            setError(undefined);
          }}
          error={error !== undefined}
          helperText={error ?? `${reason.length}/${CANCEL_REASON_MAX}`}
          slotProps={{ htmlInput: { maxLength: CANCEL_REASON_MAX, 'aria-label': T.cancelDialog.title } }}
          autoFocus
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{COMMON_TEXTS.back}</Button>
        <Button variant="contained" color="error" onClick={submit}>
          {T.cancelDialog.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function cancelDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  const body = await businessDialog<CancelBody>((close) => <CancelForm order={order} onClose={close} />);
  if (body) await workspace.mutate('cancel', body);
}
