// Pricing an order: one line per medicine, corrected by the pharmacist, linked to stock and priced, sent to
// the patient as "quote".
import { ORDERS_TEXTS } from './orders-texts.ts';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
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
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { SHORTCUTS } from '../../actions/shortcuts.ts';
import { useDialogKey } from '../../ui/use-dialog-key.ts';
import { belowWidth, breakpoints } from '../../ui/theme.ts';
import { moneyMillis } from '../../ui/format.ts';
import { AllergyNote } from './allergy-note.tsx';
import { matchingAllergies, namesList } from './allergy-rules.ts';
import { allergiesOf, useMedicalProfile } from './medical-profiles.ts';
import { libyaDate } from '../../core/libya-time.ts';
import { text, type Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { pageRows } from '../../actions/reads.ts';
import {
  guardedDialog,
  RefusalNote,
  useSubmit,
  type CloseDialog,
  type DialogGuard,
} from '../../ui/dialogs.tsx';
import { confirmExpiredLink, useQuoteScanner } from '../../ui/stock/quote-stock-link.ts';
import { pickStockRow } from './stock-picker-dialog.tsx';
import {
  hasErrors,
  lineErrors,
  lineTotalMillimes,
  linkLine,
  expiredOpeningLinks,
  openingLines,
  openingLink,
  pickableRows,
  quoteBody,
  quoteSeeds,
  quoteTotalMillimes,
  type LineErrors,
  type QuoteLine,
} from './quote-rules.ts';

/**
 * quoteBody gives undefined while a line is invalid; stripping that here means a body passed to
 * onClose has already gone through the checks.
 */
type QuoteBody = NonNullable<ReturnType<typeof quoteBody>>;

const QUOTE_TEXTS = ORDERS_TEXTS.quoteDialog;

export interface QuoteFormProps {
  workspace: PharmacyWorkspace;
  order: Row;
  /** Sends the quote; the dialog stays open, every line kept, until the server accepted it. */
  submit: (body: QuoteBody) => Promise<Outcome>;
  onClose: CloseDialog<QuoteBody>;
  guard?: DialogGuard;
}

export function QuoteForm({ workspace, order, submit, onClose, guard }: QuoteFormProps) {
  const narrow = useMediaQuery(belowWidth(breakpoints.phone));
  const [lines, setLines] = useState<QuoteLine[]>(() =>
    openingLines(quoteSeeds(order), workspace.inventory, libyaDate(Date.now())),
  );
  const { busy, refusal, send: sendBody } = useSubmit(submit, onClose, guard);
  // The caps the platform published: a line above one is told at its field before anything is sent.
  const caps = workspace.limits.quote;
  const maxLines = caps.lines ?? Number.POSITIVE_INFINITY;
  const opening = useRef(lines);
  useEffect(() => {
    if (guard) guard.typed = JSON.stringify(lines) !== JSON.stringify(opening.current);
  });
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
    const read = await workspace.read('inventory-search', { q: line.name.trim() });
    if (!read.ok) {
      // A lost connection or right is the workspace's (it closes this dialog too); a refused search (a name
      // too long to search) is told at the line's name and locks nothing.
      if (read.message !== undefined && stillWanted(line.key, epoch)) {
        const message = read.message;
        setErrors((es) => new Map(es).set(line.key, { ...es.get(line.key), name: message }));
      }
      return;
    }
    const rows = pageRows(read.answer);
    if (!stillWanted(line.key, epoch)) return;
    const today = libyaDate(Date.now());
    const chosen = await pickStockRow(pickableRows(rows), today);
    if (!chosen || !stillWanted(line.key, epoch)) return;
    if (!(await confirmExpiredLink(chosen, Date.now())) || !stillWanted(line.key, epoch)) return;
    linkTo(line.key, chosen);
  };

  // A line the opening joined by name to an expired row asks first, as a link by hand or by scan does.
  useEffect(() => {
    const today = libyaDate(Date.now());
    const epoch = workspace.sessionEpoch;
    void (async () => {
      for (const { key, row } of expiredOpeningLinks(linesRef.current, workspace.inventory, today)) {
        if (!stillWanted(key, epoch)) continue;
        if (!(await confirmExpiredLink(row, Date.now())) || !stillWanted(key, epoch)) continue;
        setLines((ls) =>
          ls.map((l) => (l.key === key && l.inventoryId === undefined ? openingLink(l, row, today) : l)),
        );
      }
    })();
    // Once, for the lines the dialog opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const linkTo = (key: number, row: Row) => {
    setLines((ls) => ls.map((l) => (l.key === key ? linkLine(l, row, libyaDate(Date.now())) : l)));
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
      ls.length >= maxLines
        ? ls
        : [...ls, { key, name: '', quantity: '1', price: '', inventoryId: undefined }],
    );
  };

  const remove = (key: number) => setLines((ls) => ls.filter((l) => l.key !== key));

  const send = () => {
    if (lines.length === 0 || busy) return;
    const found = new Map<number, LineErrors>();
    for (const l of lines) {
      const e = lineErrors(l, caps);
      if (hasErrors(e)) found.set(l.key, e);
    }
    setErrors(found);
    const body = quoteBody(text(order, 'id'), lines, caps);
    if (body) void sendBody(body);
    // A wrong line may lie below the fold of a long quote: bring the first one to the pharmacist's eyes.
    else
      requestAnimationFrame(() =>
        linesBox.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
  };

  const allergies = allergiesOf(useMedicalProfile(workspace, text(order, 'id')));
  const total = quoteTotalMillimes(lines);
  const place = (index: number, area: 'name' | 'quantity' | 'price' | 'total' | 'link' | 'remove' | 'note') =>
    gridPlace(narrow, index, area);

  // Ctrl+Enter sends from anywhere in the dialog (a dialog opened over this one keeps the key to itself).
  const form = useRef<HTMLDivElement>(null);
  useDialogKey(form, SHORTCUTS.sendQuote, send);

  return (
    <Box ref={form} sx={{ width: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{QUOTE_TEXTS.title}</DialogTitle>
      <DialogContent>
        <RefusalNote refusal={refusal} />
        <DialogContentText sx={{ mb: 1 }}>{QUOTE_TEXTS.note}</DialogContentText>
        <Box sx={{ mb: 2 }}>
          <AllergyNote allergies={allergies} />
        </Box>
        {/*
          One row per line. The fields of every line come first in the page's order and the buttons after
          them, placed into their rows by the grid: Tab runs name → quantity → price → the next line's name,
          and the buttons follow the last line.
        */}
        <Box
          ref={linesBox}
          sx={{
            display: 'grid',
            gridTemplateColumns: narrow
              ? '1fr 1fr 1fr auto auto'
              : 'minmax(0, 1fr) 88px 148px 104px auto auto',
            columnGap: 1,
            rowGap: 0.75,
            alignItems: 'start',
          }}
        >
          {lines.map((line, index) => {
            const e = errors.get(line.key) ?? {};
            const lineTotal = lineTotalMillimes(line);
            return (
              // `display: contents` keeps each line's parts in the dialog's grid while grouping them in the page.
              <Box key={line.key} sx={{ display: 'contents' }} data-quote-line={index}>
                <TextField
                  size="small"
                  label={QUOTE_TEXTS.name}
                  value={line.name}
                  onChange={(ev) => edit(line.key, { name: ev.target.value })}
                  error={e.name !== undefined}
                  helperText={e.name}
                  sx={place(index, 'name')}
                  id={`quote-line-${line.key}-name`}
                  // a Latin name ("+Avène Cicalfate") reads left to right, an Arabic one right to left
                  slotProps={{ htmlInput: { dir: 'auto' } }}
                />
                <TextField
                  size="small"
                  label={QUOTE_TEXTS.quantity}
                  value={line.quantity}
                  onChange={(ev) => edit(line.key, { quantity: ev.target.value })}
                  error={e.quantity !== undefined}
                  helperText={e.quantity}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  sx={place(index, 'quantity')}
                />
                <TextField
                  size="small"
                  label={QUOTE_TEXTS.price}
                  value={line.price}
                  onChange={(ev) => edit(line.key, { price: ev.target.value })}
                  error={e.price !== undefined}
                  helperText={e.price}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  sx={place(index, 'price')}
                />
                <Typography
                  sx={{
                    ...place(index, 'total'),
                    alignSelf: 'center',
                    textAlign: 'end',
                    whiteSpace: 'nowrap',
                  }}
                  aria-label={QUOTE_TEXTS.lineTotal}
                  data-line-total={index}
                >
                  {lineTotal === undefined ? '—' : moneyMillis(lineTotal)}
                </Typography>
                <Box sx={{ ...place(index, 'note'), display: 'flex', flexDirection: 'column', gap: 0.25 }}>
                  <AllergyNote allergies={allergies} dense />
                  <LineAllergyWarning line={line} allergies={allergies} />
                </Box>
              </Box>
            );
          })}
          {lines.map((line, index) => {
            const linked = line.inventoryId !== undefined;
            const nameId = `quote-line-${line.key}-name`;
            return (
              <Box key={`buttons-${line.key}`} sx={{ display: 'contents' }} data-quote-buttons={index}>
                <Tooltip title={linked ? QUOTE_TEXTS.linked : QUOTE_TEXTS.link}>
                  <Box component="span" sx={place(index, 'link')}>
                    <IconButton
                      aria-label={linked ? QUOTE_TEXTS.linked : QUOTE_TEXTS.link}
                      aria-describedby={nameId}
                      onClick={() => void linkByHand(line)}
                      disabled={searching.has(line.key)}
                      data-linked={linked ? 'true' : 'false'}
                      sx={{ color: linked ? 'primary.main' : undefined }}
                    >
                      {linked ? <LinkRounded /> : <Inventory2Outlined />}
                    </IconButton>
                  </Box>
                </Tooltip>
                <Tooltip title={QUOTE_TEXTS.remove}>
                  <IconButton
                    aria-label={QUOTE_TEXTS.remove}
                    aria-describedby={nameId}
                    onClick={() => remove(line.key)}
                    sx={place(index, 'remove')}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })}
        </Box>
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 2, alignItems: 'center', justifyContent: 'space-between' }}
        >
          <Button variant="outlined" startIcon={<Add />} disabled={lines.length >= maxLines} onClick={add}>
            {QUOTE_TEXTS.add}
          </Button>
          <Typography sx={{ fontWeight: 'fontWeightBold' }} data-quote-total="" aria-live="polite">
            {QUOTE_TEXTS.orderTotal}: {moneyMillis(total)}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        {!narrow && (
          <Typography variant="meta" sx={{ color: 'text.secondary', flex: 1, px: 1 }}>
            {QUOTE_TEXTS.sendHint}
          </Typography>
        )}
        <Button onClick={() => onClose()} disabled={busy}>
          {QUOTE_TEXTS.back}
        </Button>
        <Button variant="contained" onClick={send} loading={busy}>
          {QUOTE_TEXTS.send}
        </Button>
      </DialogActions>
    </Box>
  );
}

type GridArea = 'name' | 'quantity' | 'price' | 'total' | 'link' | 'remove' | 'note';

/**
 * Where each part of line `index` stands. Wide: one row of name, quantity, price, total and the two buttons,
 * with the allergy notes below. Narrow: the name with the buttons, then quantity, price and total, then the
 * notes.
 */
function gridPlace(narrow: boolean, index: number, area: GridArea): { gridRow: string; gridColumn: string } {
  if (!narrow) {
    const row = index * 2 + 1;
    const columns: Record<GridArea, string> = {
      name: '1',
      quantity: '2',
      price: '3',
      total: '4',
      link: '5',
      remove: '6',
      note: '1 / -1',
    };
    return { gridRow: String(area === 'note' ? row + 1 : row), gridColumn: columns[area] };
  }
  const row = index * 3 + 1;
  // On a phone the name and the price take more than one column, so that their labels are read whole; the
  // line's total goes under them, beside its allergy notes.
  const places: Record<GridArea, [number, string]> = {
    name: [0, '1 / 4'],
    link: [0, '4'],
    remove: [0, '5'],
    quantity: [1, '1'],
    price: [1, '2 / -1'],
    total: [2, '4 / -1'],
    note: [2, '1 / 4'],
  };
  const [offset, column] = places[area];
  return { gridRow: String(row + offset), gridColumn: column };
}

/** The warning under a line whose name or generic name matches one of the patient's allergies. */
function LineAllergyWarning({ line, allergies }: { line: QuoteLine; allergies: readonly string[] }) {
  const t = useTheme();
  const matched = matchingAllergies([line.name, line.genericName], allergies);
  if (matched.length === 0) return null;
  return (
    <Typography
      role="alert"
      variant="meta"
      sx={{
        color: t.palette.md.onErrorContainer,
        bgcolor: t.palette.md.errorContainer,
        borderRadius: '8px',
        px: 1,
        py: 0.5,
        fontWeight: 'fontWeightBold',
      }}
      data-allergy-warning=""
    >
      {QUOTE_TEXTS.allergyWarning(namesList(matched))}
    </Typography>
  );
}

/** The quote dialog; it sends the quote itself and closes once the server accepted it. */
export async function quoteDialog(workspace: PharmacyWorkspace, order: Row): Promise<void> {
  await guardedDialog<QuoteBody>(
    (close, guard) => (
      <QuoteForm
        workspace={workspace}
        order={order}
        submit={(body) => workspace.mutate('quote', body)}
        onClose={close}
        guard={guard}
      />
    ),
    { maxWidth: 'md', fullWidth: true },
  );
}
