// The optional step after a refund ("إرجاع إلى المخزون"): each returned line with a choice of the stock row its
// quantity goes back on, none chosen unless the order's line was sold from a row. Nothing is put back unless
// the pharmacist presses the button: each chosen row gets its quantity through the stock row action, on the
// row's version as just read, and a refusal (the row changed meanwhile) keeps the dialog with the rows read again.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { stockChangeBody } from '../../actions/catalogue.ts';
import { pageRows } from '../../actions/reads.ts';
import { isRow, text, type Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { guardedDialog, RefusalNote, useSubmit, type CloseDialog, type DialogGuard } from '../dialogs.tsx';
import { showFloatingMessage } from '../floating-message.tsx';
import { batchesInOrder, packText, stockName, stockOf } from '../stock/stock-rules.ts';
import { RETURNS_TEXTS } from './return-texts.ts';
import type { RestockLine } from './return-rules.ts';

const T = RETURNS_TEXTS.restock;

type Choices = ReadonlyMap<string, string>;

function RestockForm({
  workspace,
  lines,
  onClose,
  guard,
}: {
  workspace: PharmacyWorkspace;
  lines: readonly RestockLine[];
  onClose: CloseDialog<number>;
  guard: DialogGuard;
}) {
  const [rows, setRows] = useState<ReadonlyMap<string, readonly Row[]>>(new Map());
  const [choices, setChoices] = useState<Choices>(new Map());
  const rowsRef = useRef(rows);
  // Lines already put back: a press after a refusal sends only the others.
  const restocked = useRef(new Set<string>());

  const readRows = async () => {
    const found = new Map<string, readonly Row[]>();
    for (const line of lines) {
      const read = await workspace.read('inventory-search', { q: line.name.trim() });
      found.set(
        line.lineId,
        read.ok ? batchesInOrder(pageRows(read.answer).filter((r) => r.isActive !== false)) : [],
      );
    }
    rowsRef.current = found;
    setRows(found);
    return found;
  };

  useEffect(() => {
    void readRows().then((found) =>
      // the row the line was sold from, when the order names one and it is still in stock; else none
      setChoices((c) => {
        const next = new Map(c);
        for (const line of lines)
          if (
            !next.has(line.lineId) &&
            line.inventoryId &&
            (found.get(line.lineId) ?? []).some((r) => text(r, 'id') === line.inventoryId)
          )
            next.set(line.lineId, line.inventoryId);
        return next;
      }),
    );
    // once, when the step opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    guard.typed = [...choices.values()].some((v) => v !== '');
  });

  const submit = async (chosen: Choices): Promise<Outcome> => {
    for (const line of lines) {
      const id = chosen.get(line.lineId) ?? '';
      if (id === '' || restocked.current.has(line.lineId)) continue;
      const row = (rowsRef.current.get(line.lineId) ?? []).find((r) => text(r, 'id') === id);
      if (!row) continue;
      const outcome = await workspace.mutate('inventory', stockChangeBody(row, stockOf(row) + line.quantity));
      if (!outcome.ok) {
        // read again, so that the next press builds on the row as it is now
        await readRows();
        return outcome;
      }
      restocked.current.add(line.lineId);
      // a later line on the same row builds on the saved one
      const saved = isRow(outcome.answer.row) ? outcome.answer.row : undefined;
      if (saved)
        rowsRef.current = new Map(
          [...rowsRef.current].map(([k, rs]) => [k, rs.map((r) => (text(r, 'id') === id ? saved : r))]),
        );
    }
    return { ok: true, answer: {} };
  };
  const { busy, refusal, send } = useSubmit(submit, () => onClose(restocked.current.size), guard);

  return (
    <Box sx={{ width: 520, maxWidth: '100%' }}>
      <DialogTitle>{T.title}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} />
        <DialogContentText sx={{ mb: 2 }}>{T.note}</DialogContentText>
        <Stack spacing={2}>
          {lines.map((line) => {
            const options = rows.get(line.lineId) ?? [];
            return (
              <Box key={line.lineId} data-restock-line={line.lineId}>
                <Typography sx={{ fontWeight: 'fontWeightBold', mb: 1 }}>
                  <bdi>{line.name}</bdi>
                  {RETURNS_TEXTS.dialog.itemTimes}
                  {line.quantity}
                </Typography>
                <TextField
                  select
                  fullWidth
                  size="small"
                  label={T.row}
                  value={choices.get(line.lineId) ?? ''}
                  disabled={busy || restocked.current.has(line.lineId)}
                  onChange={(e) => setChoices((c) => new Map(c).set(line.lineId, e.target.value))}
                  helperText={rows.has(line.lineId) && options.length === 0 ? T.noRows : undefined}
                  slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
                >
                  <option value="">{T.none}</option>
                  {options.map((r) => (
                    <option key={text(r, 'id')} value={text(r, 'id')}>
                      {[stockName(r), packText(r), T.available(stockOf(r))]
                        .filter((s) => s !== '')
                        .join(' • ')}
                    </option>
                  ))}
                </TextField>
              </Box>
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(restocked.current.size)} disabled={busy}>
          {T.skip}
        </Button>
        <Button
          variant="contained"
          loading={busy}
          disabled={![...choices.values()].some((v) => v !== '') || !workspace.canAct}
          onClick={() => void send(choices)}
        >
          {T.submit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Offers to put the refunded lines back on stock; resolves once the step closed. Never sends on its own. */
export async function restockDialog(
  workspace: PharmacyWorkspace,
  lines: readonly RestockLine[],
): Promise<void> {
  if (lines.length === 0 || !workspace.canAct) return;
  const done = await guardedDialog<number>(
    (close, guard) => <RestockForm workspace={workspace} lines={lines} onClose={close} guard={guard} />,
    { maxWidth: false },
  );
  if (done) showFloatingMessage(T.done(done));
}
