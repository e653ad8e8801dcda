// The batch import dialog: the selected library items with a price and a quantity each, defaults that can be
// applied to every line, the per-line check, and one "inventory-batch" action for all of them. Resolves true
// when the server took the batch.
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { guardedDialog, type CloseDialog, type DialogGuard } from '../../ui/dialogs.tsx';
import { applyDefaults, batchItems, batchLines, similarLine, type BatchLine } from './library-rules.ts';
import { PackLine } from '../../ui/stock/pack-line.tsx';
import { BATCH_TEXTS } from './library-texts.ts';

/**
 * Kept as text because it fills text fields. It serves as both the first default price and the
 * first default quantity.
 */
const START_DEFAULT = '10';

/**
 * Holds the lines as editable text and turns them into server items only on submit. The guard is
 * written to here, never read: `typed` says that there is input to lose, `busy` that a request is
 * running. Only an accepted batch calls close with true.
 */
function BatchImportDialog({
  workspace,
  items,
  proposedPhotos,
  busy,
  close,
}: {
  workspace: PharmacyWorkspace;
  items: readonly Row[];
  proposedPhotos: ReadonlyMap<string, string>;
  /**
   * A mutable object shared with guardedDialog. Writing to it does not redraw this component,
   * which is why `submitting` exists as state beside it.
   */
  busy: DialogGuard;
  close: CloseDialog<boolean>;
}) {
  const [defaultPrice, setDefaultPrice] = useState(START_DEFAULT);
  const [defaultStock, setDefaultStock] = useState(START_DEFAULT);
  // The initialiser runs on the first render only, so items or proposed photos passed in later do
  // not reach the lines.
  const [lines, setLines] = useState<BatchLine[]>(() =>
    batchLines(items, proposedPhotos, START_DEFAULT, START_DEFAULT),
  );
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string>();
  const shown = useRef(true);
  // useRef keeps the value from the first render, so this remains the opening state that later
  // edits are measured against.
  const opening = useRef({ lines, defaultPrice, defaultStock });
  // There is no dependency list, so the comparison runs after every render and the flag follows
  // each edit. Changing a price from 10 to 12.5 sets it; typing 10 again clears it, because values
  // are compared and edits are not counted.
  useEffect(() => {
    const o = opening.current;
    // The lines are compared as JSON because each update builds a new array, even when the values
    // come out the same. Removing a line or ticking its checkbox counts as a change too.
    busy.typed =
      defaultPrice !== o.defaultPrice ||
      defaultStock !== o.defaultStock ||
      JSON.stringify(lines) !== JSON.stringify(o.lines);
  });

  // Lines are matched by key, not by position, so removing one cannot send an edit to its
  // neighbour.
  const markAnotherPack = (key: number, anotherPack: boolean) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, anotherPack } : l)));
  // Stores the text exactly as typed, so a half-written value such as "12." stays in the field.
  // Checking waits until submit.
  const change = (key: number, field: 'price' | 'stock', value: string) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, [field]: value } : l)));

  const submit = async () => {
    if (!lines.length || submitting) return;
    // batchItems returns either the items or an error text. On an error nothing is sent, and the
    // lines stay as they were typed.
    const built = batchItems(lines);
    if ('error' in built) {
      setSubmitError(built.error);
      return;
    }
    setSubmitting(true);
    // The state above redraws the buttons, while this flag tells the guard that a request is on
    // its way. Both are needed for the time of the request.
    busy.busy = true;
    setSubmitError(undefined);
    // All lines travel in one action, so there is one outcome for the whole batch and not one per
    // line.
    const outcome = await workspace.mutate('inventory-batch', { items: built.items });
    // Cleared before the outcome is examined, so that neither the accepted nor the refused path
    // leaves the guard marked busy.
    busy.busy = false;
    if (!shown.current) return;
    if (outcome.ok) {
      shown.current = false;
      close(true);
      return;
    }
    // After a refusal the dialog stays open with its lines intact, ready to be corrected and sent
    // again. The accepted path does not reset this, because it closes the dialog.
    setSubmitting(false);
    // `||` also replaces an empty message, which `??` would let through; the alert is drawn only
    // for a non-empty text, so the refusal would otherwise go unseen.
    setSubmitError(outcome.message || BATCH_TEXTS.failed);
  };

  // The list scrolls inside its own box, so the defaults, the error and the buttons stay in place:
  // in a window 700 px high, 56vh gives 392 px, within the limits of 220 and 460. Only the first
  // similar stock row is named, even when a line has several. The span around the remove button
  // lets the tooltip work while the button is disabled, since a disabled button fires no pointer
  // events.
  return (
    <Box sx={{ width: 680, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{BATCH_TEXTS.title(lines.length)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Stack
          direction="row"
          spacing={1.5}
          sx={{ pt: 1, flexWrap: 'wrap', rowGap: 1.5, alignItems: 'center' }}
        >
          <TextField
            label={BATCH_TEXTS.defaultPrice}
            value={defaultPrice}
            onChange={(e) => setDefaultPrice(e.target.value)}
            size="small"
            sx={{ width: 150 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label={BATCH_TEXTS.defaultStock}
            value={defaultStock}
            onChange={(e) => setDefaultStock(e.target.value)}
            size="small"
            sx={{ width: 130 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Button
            variant="outlined"
            disabled={submitting}
            onClick={() => {
              // The old message may concern values that are about to be overwritten.
              setSubmitError(undefined);
              // The defaults reach the lines only through this click; typing in the default fields
              // alone changes no line.
              setLines((ls) => applyDefaults(ls, defaultPrice, defaultStock));
            }}
          >
            {BATCH_TEXTS.applyToAll}
          </Button>
        </Stack>
        {submitError && (
          <Typography color="error" variant="body2" role="alert">
            {submitError}
          </Typography>
        )}
        <Divider />
        <Box
          sx={{
            height: 'clamp(220px, 56vh, 460px)',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {lines.length === 0 ? (
            <Box sx={{ m: 'auto' }}>
              <Typography color="text.secondary">{BATCH_TEXTS.noLines}</Typography>
            </Box>
          ) : (
            lines.map((l, i) => (
              <Box key={l.key} data-testid="batch-line">
                {i > 0 && <Divider />}
                <Stack
                  direction="row"
                  spacing={1}
                  sx={{ py: 1, alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}
                >
                  <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
                    <Typography
                      sx={{
                        fontWeight: 600,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      <bdi>{l.name}</bdi>
                    </Typography>
                    {/* one name often comes in several strengths and packs: the line says which one it is */}
                    <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                      <PackLine row={l.item} maker />
                    </Typography>
                    {l.similar.length > 0 && (
                      <Box data-testid="batch-similar">
                        <Typography variant="caption" color="warning.main" sx={{ display: 'block' }}>
                          {BATCH_TEXTS.similarInStock}: <bdi>{similarLine(l.similar[0])}</bdi>
                        </Typography>
                        <FormControlLabel
                          control={
                            <Checkbox
                              size="small"
                              checked={l.anotherPack}
                              disabled={submitting}
                              onChange={(e) => markAnotherPack(l.key, e.target.checked)}
                            />
                          }
                          label={<Typography variant="caption">{BATCH_TEXTS.anotherPack}</Typography>}
                        />
                      </Box>
                    )}
                  </Box>
                  <TextField
                    label={BATCH_TEXTS.price}
                    value={l.price}
                    onChange={(e) => change(l.key, 'price', e.target.value)}
                    size="small"
                    sx={{ width: 110 }}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  />
                  <TextField
                    label={BATCH_TEXTS.quantity}
                    value={l.stock}
                    onChange={(e) => change(l.key, 'stock', e.target.value)}
                    size="small"
                    sx={{ width: 90 }}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                  <Tooltip title={BATCH_TEXTS.remove}>
                    <span>
                      <IconButton
                        size="small"
                        aria-label={BATCH_TEXTS.remove}
                        disabled={submitting}
                        onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}
                      >
                        <Close fontSize="small" />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Stack>
              </Box>
            ))
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={() => close(false)}>
          {BATCH_TEXTS.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={submitting || lines.length === 0}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <Check />}
        >
          {submitting ? BATCH_TEXTS.submitting : BATCH_TEXTS.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the dialog for the selected items; true when the batch was added. */
export async function batchImportDialog(
  workspace: PharmacyWorkspace,
  items: readonly Row[],
  proposedPhotos: ReadonlyMap<string, string> = new Map(),
): Promise<boolean> {
  // The guard handed out here is the object on which the component sets its flags. With maxWidth
  // off, the width comes from the component's own box: 680 px, or less on a narrow screen.
  const result = await guardedDialog<boolean>(
    (close, guard) => (
      <BatchImportDialog
        workspace={workspace}
        items={items}
        proposedPhotos={proposedPhotos}
        busy={guard}
        close={close}
      />
    ),
    { maxWidth: false },
  );
  // Everything except close(true) becomes false, including a dismissal that carries no value.
  return result === true;
}
