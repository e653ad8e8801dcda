// The stock editor: every member of a stock row, its checks, name suggestions from the unified catalog and
// the approved shared photo of the same product. It sends the row itself and stays open when the server
// refuses it (a row changed at another counter meanwhile), so that nothing typed is lost.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { belowWidth, breakpoints } from '../theme.ts';
import { inventoryDeleteBody } from '../../actions/catalogue.ts';
import { CONFIRM_TEXTS } from '../../actions/action-texts.ts';
import type { TimerHandle } from '../../core/clock.ts';
import { libyaDate } from '../../core/libya-time.ts';
import { text, type Row } from '../../core/records.ts';
import { pageRows } from '../../actions/reads.ts';
import { productImages } from '../../photos/product-image-actions.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { COMMON_TEXTS } from '../common-texts.ts';
import { confirm } from '../confirm.tsx';
import { guardedDialog, type CloseDialog, type DialogGuard } from '../dialogs.tsx';
import { useObservable } from '../use-observable.ts';
import { useDialogKey } from '../use-dialog-key.ts';
import { SHORTCUTS } from '../../actions/shortcuts.ts';
import { STOCK_TEXTS } from './stock-texts.ts';
import { PackLine } from './pack-line.tsx';
import {
  PRODUCT_TYPES,
  editorBody,
  editorErrors,
  initialValues,
  pastExpiryToConfirm,
  productTypeLabel,
  sharedImageQuery,
  changedFields,
  rowWithId,
  stockName,
  stockRowTitle,
  suggestionFields,
  suggestionSubtitle,
  type ChangedField,
  type EditorErrors,
  type EditorField,
  type EditorTexts,
  type EditorValues,
  type ProductType,
} from './stock-rules.ts';

/**
 * Draws the stock form, keeps its contents in one `values` state and turns them into a request on
 * save. Timers and answers arrive after later draws, so that code reads the form through
 * `valuesRef`. Typing a name starts a catalog search, and a change of the product's identity
 * starts a lookup of its shared photo; both wait on the workspace's clock and drop answers that a
 * newer request has overtaken. A save runs the checks, may ask about a past expiry and is sent
 * against `base`. If the server refuses it as stale, its current row is fetched and shown beside
 * the typed values, and either choice there moves `base` to the server's version.
 * `inventoryDialog` opens all this in a guarded dialog and reports how it ended.
 */
const T = STOCK_TEXTS.editor;
/**
 * Counted from the last key, since each key clears the timer before it: keys at 0 and 200 ms lead
 * to one search at 500 ms.
 */
const SUGGEST_DELAY_MS = 300;
const SHARED_IMAGE_DELAY_MS = 500;
const MAX_SUGGESTIONS = 8;
/**
 * The slashes stay percent-encoded because this is looked for in the address as it is stored,
 * where the object's path is written that way.
 */
const SHARED_CATALOG_PATH = 'product_images_v2%2Fcatalog%2F';

/** How the editor ended: the row saved, the row deleted, or closed without either. */
export type EditorOutcome = 'saved' | 'deleted';

export interface StockEditorProps {
  workspace: PharmacyWorkspace;
  /**
   * Given for an edit. It brings the delete and share buttons and is the first row a save builds
   * on.
   */
  row?: Row;
  /**
   * Only prefills the form, and only when there is no `row`. It never becomes `base`, so saving it
   * creates a new row.
   */
  seed?: Row;
  /**
   * Called with the outcome after a save or a deletion, and with nothing when the editor is just
   * closed.
   */
  onClose: CloseDialog<EditorOutcome>;
  /** Told while a save runs and whether anything was typed; the dialog asks before dropping it. */
  guard?: DialogGuard;
}

/**
 * The form and `base` are read from `row` and `seed` at the first draw only. Passing another row
 * to an open editor would not change what it shows.
 */
export function StockEditor({ workspace, row, seed, onClose, guard }: StockEditorProps) {
  // Redraws when the workspace changes, so that the buttons and the caps follow its current state.
  useObservable(workspace);
  const t = useTheme();
  const editing = row !== undefined;
  // The row the save builds on: the one opened, or the server's newer one the pharmacist chose to build on.
  const [base, setBase] = useState<Row | undefined>(row);
  // Set after a stale refusal: the server's row and the fields in which it differs from the form.
  // While it is set, the choice between the two is shown.
  const [changed, setChanged] = useState<{ server: Row; fields: readonly ChangedField[] } | undefined>();
  const [values, setValues] = useState<EditorValues>(() => initialValues(row ?? seed));
  // Becomes true at the first press of save and stays so. Until then no field shows an error;
  // afterwards the errors follow each change.
  const [checked, setChecked] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly Row[]>([]);
  const [suggesting, setSuggesting] = useState(false);
  const [suggestError, setSuggestError] = useState<string | undefined>();
  const [sharedStatus, setSharedStatus] = useState<string>(T.sharedImage.initial);
  // A picture chosen but not uploaded yet. While there is one, saving is off and shared photos are
  // not looked up.
  const [pickedImage, setPickedImage] = useState<Uint8Array | undefined>();
  const [pickedPreview, setPickedPreview] = useState<string | undefined>();
  const [uploading, setUploading] = useState(false);
  const [imageError, setImageError] = useState<string | undefined>();
  // the shared-photo lookup reads these from timers: the latest values, not those of its draw
  const pickedRef = useRef<Uint8Array | undefined>(undefined);
  const uploadingRef = useRef(false);

  // False once the editor is gone. Code that waited for an answer checks it before touching any
  // state.
  const shown = useRef(true);
  const valuesRef = useRef(values);
  // Keeps the values of the first draw, since a ref ignores its argument afterwards. They are the
  // measure of whether anything was typed.
  const opening = useRef(values);
  // Runs after every draw and writes into the guard object, so the dialog finds the current state
  // when it is asked to close. The comparison is by content: a text changed and then put back
  // counts as not typed.
  useEffect(() => {
    if (!guard) return;
    guard.busy = saving;
    guard.typed = JSON.stringify(values) !== JSON.stringify(opening.current);
  });
  // The number of the latest search. A search remembers its own number, and its answer is dropped
  // if the two differ by then.
  const suggestSeq = useRef(0);
  const suggestTimer = useRef<TimerHandle | undefined>(undefined);
  // The same numbering for the shared photo, kept apart so that a new search does not cancel a
  // photo lookup.
  const sharedSeq = useRef(0);
  const sharedTimer = useRef<TimerHandle | undefined>(undefined);
  // The address that may be cleared without asking when the identity changes. An opened row whose
  // photo comes from the shared catalog starts with it noted, so changing its barcode removes that
  // photo; any other address is left alone.
  const autoShared = useRef<string | undefined>(
    values.fields.imageUrl.includes(SHARED_CATALOG_PATH) ? values.fields.imageUrl : undefined,
  );
  // Has to stand above the effect that calls `findSharedImage`. Effects run in the order they are
  // written, so by then the refs hold the values of the same draw.
  useEffect(() => {
    valuesRef.current = values;
    pickedRef.current = pickedImage;
    uploadingRef.current = uploading;
  });

  const { clock } = workspace;
  // Looked at after a search has answered: the connection may have dropped or a logout begun in
  // the meantime.
  const live = () => shown.current && workspace.phase === 'online' && !workspace.loggingOut;

  useEffect(() => {
    // Set again here because the cleanup below also runs when the effect is repeated, and `shown`
    // would otherwise stay false in an editor still on screen.
    shown.current = true;
    return () => {
      // Lookups still under way check `shown` and are dropped.
      shown.current = false;
      clock.clearTimeout(suggestTimer.current);
      clock.clearTimeout(sharedTimer.current);
    };
  }, [clock]);

  // Patches the newest values and not those of this draw, so two changes in a row both hold. The
  // refusal spoke of the form as it was, so it goes.
  const setField = (patch: Partial<EditorTexts>) => {
    setValues((v) => ({ ...v, fields: { ...v.fields, ...patch } }));
    setRefusal(undefined);
  };

  // ── the photo card ──
  useEffect(() => {
    if (!pickedImage) return setPickedPreview(undefined);
    // An object URL keeps its bytes in memory until it is revoked, which the cleanup does when
    // another picture is chosen or the editor closes.
    const url = URL.createObjectURL(new Blob([pickedImage as BlobPart], { type: 'image/jpeg' }));
    setPickedPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [pickedImage]);

  const chooseImage = async () => {
    if (!workspace.canAct || uploading) return;
    // Remembered because choosing can take a while: if the workspace has moved to another pharmacy
    // by then, the picture is dropped.
    const pharmacyId = workspace.pharmacyId;
    const pick = await productImages.pickAndCompress();
    if (!shown.current || !workspace.canAct || workspace.pharmacyId !== pharmacyId || pick.cancelled) return;
    // Without bytes only the message is shown. A picture chosen earlier stays.
    if (!pick.bytes) return setImageError(pick.message);
    setPickedImage(pick.bytes);
    setImageError(undefined);
  };

  const uploadImage = async () => {
    if (!pickedImage || !workspace.canAct || uploading) return;
    setUploading(true);
    setImageError(undefined);
    const result = await productImages.uploadCompressed(workspace, pickedImage);
    if (!shown.current) return;
    setUploading(false);
    if (result.ok && result.imageUrl) {
      // The address only enters the form; the row has it once it is saved. It is not noted in
      // `autoShared`, so a later change of the identity does not clear it.
      setField({ imageUrl: result.imageUrl });
      setPickedImage(undefined);
    } else setImageError(result.message);
  };

  // Drops both the chosen picture and the address. Nothing is sent until the row is saved, and no
  // new photo lookup starts, because the address is not part of the identity.
  const removeImage = () => {
    setPickedImage(undefined);
    setField({ imageUrl: '' });
    setImageError(undefined);
  };

  const shareImage = async () => {
    if (!row || !workspace.canAct) return;
    // Only the id is sent, so unsaved changes in the form play no part in what is shared.
    const { ok } = await workspace.mutate('share-product-image', { inventoryId: text(row, 'id') });
    if (!shown.current) return;
    // The answer is left on the workspace by the call just made, so it is read straight after it.
    // The three statuses named below have their own text; any other one after a success reads as
    // submitted.
    const status = text(workspace.lastActionResult, 'status');
    const S = T.shareStatus;
    if (!ok) setSharedStatus(workspace.message || S.failed);
    else if (status === 'needs_identity' || status === 'already_available' || status === 'rejected')
      setSharedStatus(S[status]);
    else setSharedStatus(S.submitted);
  };

  // ── name suggestions ──
  const cancelSuggest = () => {
    clock.clearTimeout(suggestTimer.current);
    suggestSeq.current++;
  };

  const suggest = (typed: string, type: ProductType) => {
    cancelSuggest();
    // Read after `cancelSuggest` has raised it, so this search holds the newest number until the
    // next key or choice.
    const seq = suggestSeq.current;
    const q = typed.trim();
    setSuggestions([]);
    setSuggestError(undefined);
    // a name longer than the platform's search cap (a name may be longer) is searched for no suggestions: the
    // server would refuse the text, and its refusal would stand under a name that may be saved as it is
    const cap = workspace.limits.search;
    // The trimmed text is what is measured. With a cap of 100, a name of 101 characters is not
    // searched; without a known cap, length does not matter.
    const asked = q !== '' && type === 'medicine' && (cap === undefined || q.length <= cap);
    // The progress bar therefore runs through the wait as well as the read.
    setSuggesting(asked);
    if (!asked) return;
    suggestTimer.current = clock.setTimeout(() => {
      void (async () => {
        const read = await workspace.read('catalog', { q });
        // Comes before the look at success, so that a refusal of an overtaken search does not
        // appear under the newer name.
        if (seq !== suggestSeq.current || !shown.current) return;
        // A refusal is told under the name; a lost connection or right is the workspace's.
        if (!read.ok) {
          setSuggesting(false);
          setSuggestError(read.message);
          return;
        }
        if (!live()) return;
        // Keeps the order of the answer and cuts its end: of 12 rows the first 8 are shown.
        setSuggestions(pageRows(read.answer).slice(0, MAX_SUGGESTIONS));
        setSuggesting(false);
      })();
    }, SUGGEST_DELAY_MS);
  };

  const choose = (suggestion: Row) => {
    cancelSuggest();
    // The current texts go along so that what is already there can be respected: a scanned barcode
    // stays when a suggestion brings another. The filled fields change the identity, so the photo
    // lookup follows by itself.
    setField(suggestionFields(suggestion, valuesRef.current.fields));
    setSuggestions([]);
    setSuggesting(false);
  };

  // Replaces the category with the type's label, even one that was typed. The type is part of the
  // identity, so the shared photo is looked up again too.
  const changeType = (type: ProductType) => {
    cancelSuggest();
    setValues((v) => ({
      ...v,
      productType: type,
      fields: { ...v.fields, category: productTypeLabel(type) },
    }));
    setSuggestions([]);
    setSuggesting(false);
  };

  // ── the shared photo of the same product ──
  const findSharedImage = () => {
    clock.clearTimeout(sharedTimer.current);
    const seq = ++sharedSeq.current;
    const auto = autoShared.current;
    autoShared.current = undefined;
    // Clears the address only if it is still the one filled in. If the pharmacist has replaced it
    // meanwhile, it is theirs.
    if (auto !== undefined && valuesRef.current.fields.imageUrl === auto) {
      // The state changes only at the next draw, so the ref is emptied at once. Otherwise code
      // reading it before then would still see the old photo.
      valuesRef.current = { ...valuesRef.current, fields: { ...valuesRef.current.fields, imageUrl: '' } };
      setValues((v) => (v.fields.imageUrl === auto ? { ...v, fields: { ...v.fields, imageUrl: '' } } : v));
    }
    // The pharmacist's own picture comes first. An outdated shared photo has already been cleared
    // above, even if no lookup follows.
    if (!workspace.canAct || pickedRef.current !== undefined || uploadingRef.current) return;
    // Taken now and not when the timer fires. That is sound because a change of the identity calls
    // this again and replaces the timer.
    const query = sharedImageQuery(valuesRef.current);
    if (!query) {
      setSharedStatus(T.sharedImage.needsIdentity);
      return;
    }
    const pharmacyId = workspace.pharmacyId;
    sharedTimer.current = clock.setTimeout(() => {
      void (async () => {
        {
          const read = await workspace.read('shared-product-image', { ...query });
          if (!shown.current || seq !== sharedSeq.current) return;
          if (!read.ok) {
            // A failure without a message leaves the status as it was.
            if (read.message !== undefined) setSharedStatus(T.sharedImage.failed);
            return;
          }
          // All of this could change during the read: the right to act, the pharmacy, or a picture
          // chosen in the meantime.
          if (!workspace.canAct || workspace.pharmacyId !== pharmacyId || pickedRef.current !== undefined)
            return;
          const url = read.answer.imageUrl;
          // Fills an empty field only. With an address already there, the status says none even
          // though a photo was found.
          if (typeof url === 'string' && url !== '' && valuesRef.current.fields.imageUrl.trim() === '') {
            // Noted so that the next change of the identity can take the photo out again. Filling
            // the address starts no further lookup.
            autoShared.current = url;
            setValues((v) => ({ ...v, fields: { ...v.fields, imageUrl: url } }));
            setSharedStatus(T.sharedImage.found);
          } else setSharedStatus(T.sharedImage.none);
        }
      })();
    }, SHARED_IMAGE_DELAY_MS);
  };

  // Every change of the product's identity, typed or filled in, asks again; the opening values do not,
  // except for a new row seeded from elsewhere (a scan, the library), whose identity came with it.
  const f = values.fields;
  // Price, stock and photo are left out, so changing them asks nothing. The separator keeps the
  // fields apart: without it, 'ab' and 'c' would give the same text as 'a' and 'bc'.
  const identity = [
    f.medicineName,
    f.barcode,
    f.strength,
    f.dosageForm,
    f.packSize,
    f.manufacturer,
    values.productType,
  ].join('\u0000');
  const firstIdentity = useRef(true);
  useEffect(() => {
    // An opened row keeps its photo and a blank form has nothing to ask about, so both stop here
    // at the first draw. A seeded row goes on if the workspace is online.
    if (firstIdentity.current) {
      firstIdentity.current = false;
      if (editing || seed === undefined) return;
      if (!live()) return;
    }
    findSharedImage();
    // findSharedImage reads the latest values through its ref; only the identity decides when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);

  // ── save and delete ──
  const caps = workspace.limits.stock;
  const errors: EditorErrors = checked ? editorErrors(values, caps) : {};
  const canAct = workspace.canAct && !saving;

  /**
   * The row as the server holds it now, after a stale refusal: the loaded stock's copy when it is newer, else
   * a search by barcode, then by name, for its id. Undefined when it could not be read; null when it is gone.
   */
  const currentRow = async (stale: Row): Promise<Row | null | undefined> => {
    const id = text(stale, 'id');
    const loaded = rowWithId(workspace.inventory, id);
    // A loaded copy with the same version is as old as the refused one. With both at v1 the search
    // below runs; with v2 loaded no read is needed.
    if (loaded && String(loaded.updateVersion) !== String(stale.updateVersion)) return loaded;
    // Tells the two failures apart: a search that answered without the row means it is gone, while
    // no answer at all means it could not be read.
    let searched = false;
    // The name is tried when the barcode is empty, its read fails or it does not bring the row. If
    // both are empty nothing is asked and the result is undefined.
    for (const q of [text(stale, 'barcode').trim(), stockName(stale).trim()]) {
      if (q === '') continue;
      const read = await workspace.read('inventory-search', { q });
      if (!read.ok) continue;
      searched = true;
      // Matched by id, since a search may also bring other rows with the same name.
      const found = rowWithId(pageRows(read.answer), id);
      if (found) return found;
    }
    return searched ? null : undefined;
  };

  const send = async (on: Row | undefined) => {
    // Without a body the form did not pass the checks, and nothing is sent. The fields show why,
    // because `save` has turned their errors on.
    const body = editorBody(valuesRef.current, on, workspace.limits.stock);
    if (!body) return;
    setSaving(true);
    setRefusal(undefined);
    setChanged(undefined);
    const outcome = await workspace.mutate('inventory', body);
    if (!shown.current) return;
    if (outcome.ok) {
      setSaving(false);
      onClose('saved');
      return;
    }
    // Needs a row the save was built on: a new row has no earlier version to have become stale.
    if (outcome.code === 'failed-precondition' && on) {
      // Saved at another counter meanwhile: its values beside the typed ones, to keep either on its version.
      const server = await currentRow(on);
      if (!shown.current) return;
      setSaving(false);
      // Compared with the form as it is now. The list can be empty, and then the panel says that
      // the values are the same.
      if (server) setChanged({ server, fields: changedFields(server, valuesRef.current) });
      // When the row was found, the panel explains the situation and no refusal is shown.
      // Otherwise the text says that the row is gone, or adds to the server's message that it
      // could not be read.
      setRefusal(
        server === null
          ? T.changed.gone
          : server === undefined
            ? `${outcome.message} ${T.changed.unreadable}`
            : undefined,
      );
      return;
    }
    setSaving(false);
    setRefusal(outcome.message);
  };

  // Keeps a second press from raising a second question. It is a ref because a state would be seen
  // only after the next draw.
  const asking = useRef(false);
  const save = async () => {
    // Comes before the return below, so the errors appear even when nothing can be sent.
    setChecked(true);
    if (!workspace.canAct || saving || asking.current) return;
    // a row the checks let through, whose expiry is already past in Libya: asked, never refused
    const today = libyaDate(clock.now());
    const past = editorBody(valuesRef.current, base, caps)
      ? pastExpiryToConfirm(valuesRef.current, base, today)
      : undefined;
    if (past !== undefined) {
      asking.current = true;
      // The flag is lowered however the question ends; if it stayed up, save would do nothing from
      // then on.
      const sure = await confirm(T.pastExpiry.title, T.pastExpiry.message(past, today)).finally(() => {
        asking.current = false;
      });
      // The question may stand for a while, so the editor and the right to act are checked again
      // after it.
      if (!sure || !shown.current || !workspace.canAct) return;
    }
    await send(base);
  };

  /** Keeps what was typed and saves it on the server's newer version. */
  const keepMine = async () => {
    if (!changed || !workspace.canAct || saving) return;
    setBase(changed.server);
    // The row is passed directly because `base` changes only at the next draw and would still be
    // the stale one here. Setting it as well makes a later save build on the newer row.
    await send(changed.server);
  };

  /** Takes the server's row into the form, to be looked at and saved again. */
  const takeServer = () => {
    if (!changed) return;
    const next = initialValues(changed.server);
    // Set at once, as the effect that copies the values into the ref runs only after the next
    // draw. What was typed is replaced as a whole.
    valuesRef.current = next;
    setValues(next);
    setBase(changed.server);
    setChanged(undefined);
    setRefusal(undefined);
  };

  const remove = async () => {
    // Uses `base` and not `row`, so that after a newer version has been accepted the deletion
    // names that one.
    const id = text(base, 'id');
    if (!base || id === '') return;
    const name = stockRowTitle(base, T.unnamed);
    if (!(await confirm(CONFIRM_TEXTS.deleteStockTitle, CONFIRM_TEXTS.deleteStockShortMessage(name)))) return;
    if (!shown.current || !workspace.canAct) return;
    setSaving(true);
    const outcome = await workspace.mutate('inventory-delete', inventoryDeleteBody(id, base.updateVersion));
    if (!shown.current) return;
    setSaving(false);
    if (outcome.ok) onClose('deleted');
    else setRefusal(outcome.message);
  };

  // A plain function and not a component: one defined in here would be new at each draw, and its
  // field would be built again and lose the focus while typing.
  const input = (
    key: EditorField,
    label: string,
    options: { helper?: string; lines?: number; numeric?: 'numeric' | 'decimal' } = {},
  ) => (
    <TextField
      key={key}
      label={label}
      value={values.fields[key]}
      onChange={(e) => {
        setField({ [key]: e.target.value });
        // Only typing in the name field searches. A name filled in by a choice goes through
        // `setField` alone and does not open the list again.
        if (key === 'medicineName') suggest(e.target.value, values.productType);
      }}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? options.helper}
      multiline={(options.lines ?? 1) > 1}
      minRows={options.lines}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength: caps.texts[key],
          inputMode: options.numeric,
          'data-field': key,
        },
      }}
    />
  );

  // Ctrl+Enter saves from anywhere in the dialog, whenever the save button could be pressed.
  const saveEnabled = canAct && !uploading && pickedImage === undefined;
  const dialogBox = useRef<HTMLDivElement>(null);
  useDialogKey(dialogBox, SHORTCUTS.saveStock, () => {
    // The shortcut gets the same condition as the button, since a key press is not stopped by the
    // button being disabled.
    if (saveEnabled) void save();
  });

  return (
    <Box
      ref={dialogBox}
      sx={{ width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DialogTitle>{editing ? T.titleEdit : T.titleNew}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <TextField
            select
            label={T.productType}
            value={values.productType}
            onChange={(e) => changeType(e.target.value as ProductType)}
          >
            {PRODUCT_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {productTypeLabel(type)}
              </MenuItem>
            ))}
          </TextField>
          {input('medicineName', T.medicineName, {
            helper: values.productType === 'medicine' ? T.nameHelperMedicine : T.nameHelperOther,
          })}
          {suggesting && <LinearProgress />}
          {suggestError && (
            <Typography variant="note" sx={{ color: t.palette.md.error }}>
              {suggestError}
            </Typography>
          )}
          {suggestions.length > 0 && (
            <List
              dense
              aria-label={T.suggestionsLabel}
              sx={{
                maxHeight: 250,
                overflowY: 'auto',
                border: `1px solid ${t.palette.md.outlineVariant}`,
                borderRadius: '12px',
              }}
            >
              {suggestions.map((s, i) => (
                <ListItem key={`${text(s, 'id')}-${i}`} disablePadding>
                  <ListItemButton onClick={() => choose(s)}>
                    <ListItemText
                      primary={<bdi>{text(s, 'name') || text(s, 'medicineName')}</bdi>}
                      secondary={
                        <>
                          <PackLine row={s} maker barcode />
                          <span style={{ display: 'block' }}>{suggestionSubtitle(s)}</span>
                        </>
                      }
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
          {input('barcode', T.barcode)}
          <Accordion
            disableGutters
            variant="outlined"
            sx={{ borderRadius: '12px', '&:before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>{T.packDetails}</AccordionSummary>
            <AccordionDetails>
              <Stack spacing={2}>
                {input('strength', T.strength)}
                {input('dosageForm', T.dosageForm)}
                {input('packSize', T.packSize)}
                {input('manufacturer', T.manufacturer)}
              </Stack>
            </AccordionDetails>
          </Accordion>
          <Box>
            <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }} data-shared-status>
              {sharedStatus}
            </Typography>
            <Box sx={{ mt: 0.5 }}>
              <Button size="small" disabled={!canAct} onClick={findSharedImage}>
                {T.findSharedImage}
              </Button>
              {editing && (
                <Button size="small" disabled={!canAct} onClick={() => void shareImage()}>
                  {T.shareCurrentImage}
                </Button>
              )}
            </Box>
          </Box>
          {input('stock', T.stock, { numeric: 'numeric' })}
          {input('price', T.price, { numeric: 'decimal' })}
          {input('category', T.category)}
          {input('description', T.description, { lines: 3 })}
          <Box
            data-photo-card
            sx={{ border: `1px solid ${t.palette.md.outlineVariant}`, borderRadius: 2, p: 1.5 }}
          >
            <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.photo.title}</Typography>
            <Typography variant="note" component="div" sx={{ color: t.palette.md.onSurfaceVariant }}>
              {T.photo.note}
            </Typography>
            {(pickedPreview || values.fields.imageUrl.trim()) && (
              <Box
                component="img"
                src={pickedPreview ?? values.fields.imageUrl.trim()}
                alt=""
                width={600}
                data-photo-preview={pickedPreview ? 'picked' : 'address'}
                sx={{ display: 'block', width: '100%', height: 160, objectFit: 'contain', mt: 1 }}
              />
            )}
            <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
              <Button size="small" disabled={!canAct || uploading} onClick={() => void chooseImage()}>
                {T.photo.choose}
              </Button>
              {pickedImage && (
                <Button
                  size="small"
                  variant="contained"
                  disabled={!canAct || uploading}
                  onClick={() => void uploadImage()}
                >
                  {T.photo.upload}
                </Button>
              )}
              {!uploading && (pickedImage || values.fields.imageUrl.trim() !== '') && (
                <Button size="small" color="error" onClick={removeImage}>
                  {T.photo.remove}
                </Button>
              )}
            </Stack>
            {uploading && <LinearProgress sx={{ mt: 1 }} />}
            {imageError && (
              <Typography
                variant="note"
                component="div"
                sx={{ color: t.palette.md.error, mt: 0.5 }}
                role="alert"
              >
                {imageError}
              </Typography>
            )}
            {pickedImage && (
              <Typography variant="note" component="div" sx={{ mt: 0.5 }}>
                {T.photo.notUploaded}
              </Typography>
            )}
          </Box>
          {input('imageUrl', T.imageUrl)}
          {input('expiryDate', T.expiryDate)}
          {input('batchNumber', T.batchNumber)}
          {input('costPrice', T.costPrice, { numeric: 'decimal' })}
          {input('dailySalesRate', T.dailySalesRate, { numeric: 'decimal', helper: T.dailySalesRateHelper })}
          {input('lowStockAlert', T.lowStockAlert, { numeric: 'numeric' })}
          <FormControlLabel
            control={
              <Switch
                checked={values.hasOffer}
                onChange={(e) => {
                  const on = e.target.checked;
                  // Switching the offer off hides its fields but keeps their texts in the form, so
                  // switching it on again brings them back.
                  setValues((v) => ({ ...v, hasOffer: on }));
                }}
              />
            }
            label={T.hasOffer}
          />
          {values.hasOffer && (
            <>
              {input('offerPrice', T.offerPrice, { numeric: 'decimal' })}
              {input('offerLabel', T.offerLabel)}
              {input('offerEndDate', T.offerEndDate)}
            </>
          )}
        </Stack>
      </DialogContent>
      {refusal && (
        <Alert severity="error" role="alert" sx={{ mx: 2, mt: 1.5 }} data-editor-refusal>
          {refusal}
        </Alert>
      )}
      {changed && (
        <Alert severity="warning" role="alert" sx={{ mx: 2, mt: 1.5 }} data-editor-changed>
          <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.changed.title}</Typography>
          <Typography variant="note" component="div">
            {changed.fields.length === 0 ? T.changed.same : T.changed.note}
          </Typography>
          {changed.fields.length > 0 && (
            <Box
              component="table"
              sx={{
                borderCollapse: 'collapse',
                mt: 0.5,
                '& td, & th': { px: 1, py: 0.25, textAlign: 'start' },
              }}
            >
              <thead>
                <tr>
                  <th />
                  <th>{T.changed.server}</th>
                  <th>{T.changed.typed}</th>
                </tr>
              </thead>
              <tbody>
                {changed.fields.map((c) => (
                  <tr key={c.key} data-changed-field={c.key}>
                    <th scope="row">{T[c.key]}</th>
                    <td data-server>
                      <bdi>{c.server}</bdi>
                    </td>
                    <td data-typed>
                      <bdi>{c.typed}</bdi>
                    </td>
                  </tr>
                ))}
              </tbody>
            </Box>
          )}
          <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
            <Button size="small" variant="contained" disabled={!canAct} onClick={() => void keepMine()}>
              {T.changed.keepMine}
            </Button>
            <Button size="small" disabled={!canAct} onClick={takeServer}>
              {T.changed.takeServer}
            </Button>
          </Stack>
        </Alert>
      )}
      {saving && <LinearProgress sx={{ mx: 2, mt: 1 }} />}
      <DialogActions>
        {editing && (
          <Button
            color="error"
            startIcon={<DeleteOutline />}
            disabled={!canAct || uploading}
            onClick={() => void remove()}
            sx={{ marginInlineEnd: 'auto' }}
          >
            {T.delete}
          </Button>
        )}
        <Button onClick={() => onClose()}>{COMMON_TEXTS.back}</Button>
        <Button variant="contained" disabled={!saveEnabled} onClick={() => void save()}>
          {T.save}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the editor for `row`, or for a new row prefilled from `seed`; resolves once it has closed. */
export function inventoryDialog(
  workspace: PharmacyWorkspace,
  options: { row?: Row; seed?: Row } = {},
): Promise<EditorOutcome | undefined> {
  // Both sizes are settled as the dialog opens: the width limit is lifted because the form sets
  // its own 560 pixels, and the screen is measured once, so resizing the window later does not
  // switch the open editor to full screen.
  return guardedDialog<EditorOutcome>(
    (close, guard) => (
      <StockEditor
        workspace={workspace}
        row={options.row}
        seed={options.seed}
        onClose={close}
        guard={guard}
      />
    ),
    // A tap beside the form or Escape asks before throwing away what was typed. A phone gives the form its
    // whole screen.
    {
      maxWidth: false,
      fullScreen: window.matchMedia(belowWidth(breakpoints.phone)).matches,
    },
  );
}
