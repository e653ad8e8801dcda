// A report to the platform's administration, about one order or in general.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { businessDialog, type CloseDialog } from '../../ui/dialogs.tsx';
import { REPORT_CATEGORIES, REPORT_DETAILS_ERROR, REPORT_DETAILS_MAX, reportBody } from './closing-rules.ts';

type ReportBody = NonNullable<ReturnType<typeof reportBody>>;

export function ReportForm({ orderId, onClose }: { orderId?: string; onClose: CloseDialog<ReportBody> }) {
  const [category, setCategory] = useState(REPORT_CATEGORIES[0].key);
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    const body = reportBody(category, details, orderId);
    if (!body) return setError(REPORT_DETAILS_ERROR);
    onClose(body);
  };
  return (
    <Box sx={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.report.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            fullWidth
            label={T.report.category}
            value={category}
            onChange={(e) => setCategory(e.target.value)}
          >
            {REPORT_CATEGORIES.map((c) => (
              <MenuItem key={c.key} value={c.key}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={T.report.details}
            multiline
            minRows={4}
            maxRows={6}
            value={details}
            onChange={(e) => {
              setDetails(e.target.value);
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error ?? `${details.length}/${REPORT_DETAILS_MAX}`}
            slotProps={{ htmlInput: { maxLength: REPORT_DETAILS_MAX } }}
            autoFocus
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{COMMON_TEXTS.back}</Button>
        <Button variant="contained" onClick={submit}>
          {T.report.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the report form; a filled form is sent as "report". */
export async function reportDialog(workspace: PharmacyWorkspace, orderId?: string): Promise<void> {
  const body = await businessDialog<ReportBody>((close) => <ReportForm orderId={orderId} onClose={close} />);
  if (body) await workspace.mutate('report', body);
}
