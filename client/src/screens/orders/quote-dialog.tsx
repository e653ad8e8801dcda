// Pricing an order: one line per medicine, corrected by the pharmacist, linked to stock and priced, sent to
// the patient as "quote".
import { showFloatingMessage } from '../shared/floating-message.tsx';
import { ORDERS_TEXTS } from './orders-texts.ts';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { apiFailureOf, failureText } from '../../workspace/failures.ts';
import { businessDialog, type CloseDialog } from '../shared/dialogs.tsx';
import { confirmExpiredLink, useQuoteScanner } from '../inventory/index.ts';
import { pickStockRow } from './stock-picker-dialog.tsx';
import {
  MAX_QUOTE_LINES,
  hasErrors,
  lineErrors,
  linkLine,
  localDateText,
  openingLines,
  pickableRows,
  quoteBody,
  quoteSeeds,
  type LineErrors,
  type QuoteLine,
} from './quote-rules.ts';

type QuoteBody = NonNullable<ReturnType<typeof quoteBody>>;

const QUOTE_TEXTS = ORDERS_TEXTS.quoteDialog;

export interface QuoteFormProps {
  workspace: PharmacyWorkspace;
  order: Row;
  onClose: CloseDialog<QuoteBody>;
}

export function QuoteForm({ workspace, order, onClose }: QuoteFormProps) {
  const [lines, setLines] = useState<QuoteLine[]>(() =>
    openingLines(quoteSeeds(order), workspace.inventory, localDateText(new Date())),
  );
  const nextKey = useRef(lines.length + 1);
  const [errors, setErrors] = useState<ReadonlyMap<number, LineErrors>>(new Map());
  const shown = useRef(true);
  const linesRef = useRef(lines);
  const linesBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    linesRef.current = lines;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const edit = (key: number, patch: Partial<QuoteLine>) => {
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));
    setErrors((es) => {
      if (!es.has(key)) return es;
      const next = new Map(es);
      next.delete(key);
      return next;
    });
  };

  // Lines whose stock search is running: a second press would open a second picker for the same line.
  const [searching, setSearching] = useState<ReadonlySet<number>>(new Set());

  /**
   * Whether a manual link may still apply: the dialog is up, the workspace live and still on the session (and
   * so the pharmacy) it searched in, and the line still there.
   */
  const stillWanted = (key: number, epoch: number) =>
    shown.current &&
    workspace.phase === 'online' &&
    !workspace.loggingOut &&
    workspace.sessionEpoch === epoch &&
    linesRef.current.some((l) => l.key === key);

  const linkByHand = async (line: QuoteLine) => {
    if (searching.has(line.key)) return;
    setSearching((s) => new Set(s).add(line.key));
    try {
      await searchAndLink(line);
    } finally {
      if (shown.current)
        setSearching((s) => {
          const next = new Set(s);
          next.delete(line.key);
          return next;
        });
    }
  };

  const searchAndLink = async (line: QuoteLine) => {
    const epoch = workspace.sessionEpoch;
    let rows: Row[];
    try {
      const answer = await workspace.gateway.get('inventory-search', workspace.pharmacyId, {
        q: line.name.trim(),
      });
      rows = Array.isArray(answer.rows)
        ? (answer.rows.filter((r) => !!r && typeof r === 'object') as Row[])
        : [];
    } catch (error) {
      if (workspace.sessionEpoch !== epoch) return;
      const failure = apiFailureOf(error);
      // A lost connection or a lost right is the workspace's to handle; it closes this dialog too.
      if (
        failure &&
        (failure.connection || failure.code === 'unauthenticated' || failure.code === 'permission-denied')
      )
        workspace.lock(failure.message);
      else if (shown.current) showFloatingMessage(failureText(error));
      return;
    }
    if (!stillWanted(line.key, epoch)) return;
    const today = localDateText(new Date());
    const chosen = await pickStockRow(pickableRows(rows), today);
    if (!chosen || !stillWanted(line.key, epoch)) return;
    if (!(await confirmExpiredLink(chosen, Date.now())) || !stillWanted(line.key, epoch)) return;
    linkTo(line.key, chosen);
  };

  const linkTo = (key: number, row: Row) => {
    setLines((ls) => ls.map((l) => (l.key === key ? linkLine(l, row, localDateText(new Date())) : l)));
    setErrors((es) => {
      const next = new Map(es);
      next.delete(key);
      return next;
    });
  };
  // A scanner's burst links the row with that barcode to the focused line.
  useQuoteScanner(workspace, {
    lines: () => linesRef.current.map((l) => ({ key: l.key, linked: l.inventoryId !== undefined })),
    link: linkTo,
  });

  const add = () => {
    const key = nextKey.current++;
    setLines((ls) =>
      ls.length >= MAX_QUOTE_LINES
        ? ls
        : [...ls, { key, name: '', quantity: '1', price: '', inventoryId: undefined }],
    );
  };

  const remove = (key: number) => setLines((ls) => ls.filter((l) => l.key !== key));

  const send = () => {
    if (lines.length === 0) return;
    const found = new Map<number, LineErrors>();
    for (const l of lines) {
      const e = lineErrors(l);
      if (hasErrors(e)) found.set(l.key, e);
    }
    setErrors(found);
    const body = quoteBody(text(order, 'id'), lines);
    if (body) onClose(body);
    // A wrong line may lie below the fold of a long quote: bring the first one to the pharmacist's eyes.
    else
      requestAnimationFrame(() =>
        linesBox.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
  };

  return (
    <Box sx={{ width: 700, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{QUOTE_TEXTS.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{QUOTE_TEXTS.note}</DialogContentText>
        <Stack spacing={2.5} ref={linesBox}>
          {lines.map((line, index) => {
            const e = errors.get(line.key) ?? {};
            return (
              <Stack key={line.key} spacing={1} data-quote-line={index}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
                  <TextField
                    fullWidth
                    size="small"
                    label={QUOTE_TEXTS.name}
                    value={line.name}
                    onChange={(ev) => edit(line.key, { name: ev.target.value })}
                    error={e.name !== undefined}
                    helperText={e.name}
                  />
                  <Tooltip title={QUOTE_TEXTS.remove}>
                    <IconButton aria-label={QUOTE_TEXTS.remove} onClick={() => remove(line.key)}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </Stack>
                <Box>
                  <Button
                    size="small"
                    startIcon={<Inventory2Outlined />}
                    onClick={() => void linkByHand(line)}
                    disabled={searching.has(line.key)}
                    data-linked={line.inventoryId !== undefined ? 'true' : 'false'}
                  >
                    {line.inventoryId !== undefined ? QUOTE_TEXTS.linked : QUOTE_TEXTS.link}
                  </Button>
                </Box>
                <Stack direction="row" spacing={1.5}>
                  <TextField
                    size="small"
                    label={QUOTE_TEXTS.quantity}
                    value={line.quantity}
                    onChange={(ev) => edit(line.key, { quantity: ev.target.value })}
                    error={e.quantity !== undefined}
                    helperText={e.quantity}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                    sx={{ flex: 1 }}
                  />
                  <TextField
                    size="small"
                    label={QUOTE_TEXTS.price}
                    value={line.price}
                    onChange={(ev) => edit(line.key, { price: ev.target.value })}
                    error={e.price !== undefined}
                    helperText={e.price}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    sx={{ flex: 1 }}
                  />
                </Stack>
              </Stack>
            );
          })}
          <Box>
            <Button
              variant="outlined"
              startIcon={<Add />}
              disabled={lines.length >= MAX_QUOTE_LINES}
              onClick={add}
            >
              {QUOTE_TEXTS.add}
            </Button>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{QUOTE_TEXTS.back}</Button>
        <Button variant="contained" onClick={send}>
          {QUOTE_TEXTS.send}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function quoteDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  const body = await businessDialog<QuoteBody>(
    (close) => <QuoteForm workspace={workspace} order={order} onClose={close} />,
    { maxWidth: 'md' },
  );
  if (body) await workspace.mutate('quote', body);
}
