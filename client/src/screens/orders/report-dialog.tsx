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
import { useEffect, useState } from 'react';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  guardedDialog,
  RefusalNote,
  useSubmit,
  type CloseDialog,
  type DialogGuard,
} from '../../ui/dialogs.tsx';
import { REPORT_CATEGORIES, REPORT_DETAILS_ERROR, reportBody } from './closing-rules.ts';
import type { Range } from '../../core/limits.ts';

/**
 * Taken from what reportBody returns, without its undefined for invalid input, so the form and the
 * dialog follow when the body changes there.
 */
type ReportBody = NonNullable<ReturnType<typeof reportBody>>;

/**
 * The submit prop is renamed to sendBody because the form has its own submit, which validates
 * first. A body reaches sendBody only through useSubmit's send, which also gets onClose and the
 * guard.
 */
export function ReportForm({
  orderId,
  range,
  submit: sendBody,
  onClose,
  guard,
}: {
  orderId?: string;
  /** The details' length as the platform published it (`limits.reportDetails`). */
  range: Range;
  submit: (body: ReportBody) => Promise<Outcome>;
  onClose: CloseDialog<ReportBody>;
  guard?: DialogGuard;
}) {
  // Starting on the first category means there is always a selection, so only the details have an
  // error to show. The list must not be empty, or reading its key throws.
  const [category, setCategory] = useState(REPORT_CATEGORIES[0].key);
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | undefined>();
  const { busy, refusal, send } = useSubmit(sendBody, onClose, guard);
  // Without a dependency list this runs after every render, so the guard always holds the current
  // state of the text. Details of spaces alone count as nothing typed, and so does a changed
  // category.
  useEffect(() => {
    if (guard) guard.typed = details.trim() !== '';
  });
  const submit = () => {
    const body = reportBody(category, details, orderId, range);
    // Without a body nothing is sent: the error takes the place of the length counter under the
    // details field, and the dialog stays open with the text kept.
    if (!body) return setError(REPORT_DETAILS_ERROR);
    void send(body);
  };
  return (
    <Box sx={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.report.title}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} />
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
              // An edit clears the error at once, which brings the counter back; the text is
              // checked again only on the next submit. The counter shows the untrimmed length, the
              // same length that maxLength limits, so surrounding spaces count.
              setDetails(e.target.value);
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error ?? (range.max === undefined ? undefined : `${details.length}/${range.max}`)}
            slotProps={{ htmlInput: { maxLength: range.max } }}
            autoFocus
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} disabled={busy}>
          {COMMON_TEXTS.back}
        </Button>
        <Button variant="contained" onClick={submit} loading={busy}>
          {T.report.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the report form, which sends "report" itself and closes once the server accepted it. */
export async function reportDialog(workspace: PharmacyWorkspace, orderId?: string): Promise<void> {
  // The result of the dialog is dropped, so a caller cannot tell from the promise whether a report
  // was sent or the form was left. Without an orderId the report is a general one.
  await guardedDialog<ReportBody>((close, guard) => (
    <ReportForm
      orderId={orderId}
      range={workspace.limits.reportDetails}
      submit={(body) => workspace.mutate('report', body)}
      onClose={close}
      guard={guard}
    />
  ));
}
