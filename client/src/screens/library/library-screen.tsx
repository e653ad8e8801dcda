// The medicine library section: source, search, packs and dosage forms, the count line, one page of items with
// what the pharmacy already stocks marked, a selection for the batch import (up to the published batch cap),
// and the pager.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Add from '@mui/icons-material/Add';
import Checklist from '@mui/icons-material/Checklist';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState } from 'react';
import { text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { MedicineThumbnail } from '../../ui/stock/medicine-thumbnail.tsx';
import { inventoryDialog } from '../../ui/stock/stock-editor.tsx';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import { ListProgress, ListRefreshButton, ModeChip, useShownList } from '../../ui/section-frame.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { batchImportDialog } from './batch-import-dialog.tsx';
import { LibraryController } from './library-controller.ts';
import { ProposalChip, ProposePhotoButton, useLibraryPhotos, type LibraryPhotos } from './library-photo.tsx';
import {
  batchReport,
  countLine,
  detailLine,
  displayName,
  itemKey,
  similarInStock,
  similarLine,
  stockEditorSeed,
  type LibrarySource,
} from './library-rules.ts';
import { DOSAGE_FORM_CHOICES, LIBRARY_PACKS, LIBRARY_SOURCES, LIBRARY_TEXTS } from './library-texts.ts';
import { belowHeight, heights } from '../../ui/theme.ts';

export interface LibraryScreenProps {
  workspace: PharmacyWorkspace;
}

/**
 * The dosage form select needs a value for "no form chosen", where the controller holds undefined.
 * The select and its matching menu entry both use this constant, so that the choice for all forms
 * shows as the chosen one.
 */
const NONE = '';

/**
 * Draws one library item and offers its actions: ticking it for the batch, adding it alone through
 * the stock editor, and proposing a photo. The item may be a copy that carries a proposed image
 * URL, so the selection and the proposals are looked up by itemKey and not by object identity.
 */
function ItemEntry({
  item,
  c,
  workspace,
  photos,
}: {
  item: Row;
  c: LibraryController;
  workspace: PharmacyWorkspace;
  photos: LibraryPhotos;
}) {
  // Without canAct the checkbox, the add button and the photo button are all held back, while the
  // entry itself stays readable.
  const canAct = workspace.canAct;
  const name = displayName(item);
  // An item already stocked cannot be ticked for the batch and shows the stocked chip. The add
  // button does not depend on this mark, only on canAct.
  const inStock = c.inStock(item);
  // Shown only when the item itself is not in stock, and then only the first match is named: with
  // three similar rows the chip still carries one line, that of `similar[0]`.
  const similar = similarInStock(item);
  const detail = detailLine(item);
  // Trimmed so that a description of nothing but spaces counts as absent and leaves no blank
  // paragraph under the entry.
  const description = text(item, 'description').trim();
  return (
    <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'flex-start' }} data-testid="library-item">
      <Checkbox
        checked={c.selection.has(itemKey(item))}
        disabled={inStock || !canAct}
        onChange={(e) => c.toggle(item, e.target.checked)}
        slotProps={{ input: { 'aria-label': name } }}
        sx={{ mt: -0.5 }}
      />
      <MedicineThumbnail item={item} size={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            <bdi>{name}</bdi>
          </Typography>
          {photos.proposed.has(itemKey(item)) && <ProposalChip />}
          {inStock && <Chip size="small" color="success" variant="outlined" label={LIBRARY_TEXTS.inStock} />}
          {!inStock && similar.length > 0 && (
            <Chip
              size="small"
              color="warning"
              variant="outlined"
              data-testid="library-similar"
              label={
                <>
                  {LIBRARY_TEXTS.similarInStock}: <bdi>{similarLine(similar[0])}</bdi>
                </>
              }
            />
          )}
        </Stack>
        {detail && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {detail}
          </Typography>
        )}
        {description && (
          <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            {description}
          </Typography>
        )}
        <Button
          size="small"
          startIcon={<Add />}
          disabled={!canAct}
          onClick={async () => {
            // the page read again once the row is saved: its marks are the server's at the page's load, and
            // left as they were the item went on offering "إضافة إلى مخزوني" as if it were not stocked
            const outcome = await inventoryDialog(workspace, { seed: stockEditorSeed(item) });
            // The dialog may stay open for long, so everything is checked again after it: a
            // cancelled editor changes nothing, and a section no longer shown, a workspace not
            // online or a logout under way must not start a read. The page index is taken now and
            // not at the click, so the page read again is the one the controller is on.
            if (outcome === 'saved' && c.shown && workspace.phase === 'online' && !workspace.loggingOut)
              void c.load({ page: c.pageIndex });
          }}
          sx={{ mt: 0.5 }}
        >
          {LIBRARY_TEXTS.addOne}
        </Button>
        <ProposePhotoButton item={item} itemKey={itemKey(item)} photos={photos} canAct={canAct} />
      </Box>
    </Stack>
  );
}

/**
 * Binds the controls to one LibraryController, which holds the source, filters, rows, selection
 * and page; the screen itself keeps only the typed text. Controls call the controller, the
 * subscriptions below draw the screen again, and a finished import or a single save leads back to
 * a load of the current page.
 */
export function LibraryScreen({ workspace }: LibraryScreenProps) {
  // Created in the state's initializer, so one controller lives as long as the screen does. Made
  // directly in the body, it would be a new one at each render, and the rows and the selection
  // would be lost.
  const [c] = useState(() => new LibraryController(workspace));
  // Holds the field's text apart from the controller's search, so that Enter and the search button
  // can send what stands in the field even when the text has not changed.
  const [typed, setTyped] = useState('');
  // The controller stays the same object while its contents change, so React sees no new state by
  // itself. This subscription brings rows, selection, errors and loading onto the screen; the next
  // one does so for canAct, the limits, the phase and the busy flag.
  useObservable(c);
  useObservable(workspace);
  // On a low window the spacing shrinks and the count line is cut to two lines, which leaves more
  // height to the list.
  const short = useMediaQuery(belowHeight(heights.shortLibrary));

  useShownList(c);

  // Held here and not in each entry, so that the entries, their photo buttons and the batch import
  // all read the same map of proposals. The hook is given the current source along with the
  // workspace.
  const photos = useLibraryPhotos(workspace, c.source);
  const canAct = workspace.canAct;
  // The source is passed because the sentence differs from one source to another. The number of
  // loaded rows goes along with the payload, and when the result is empty the line is left out
  // altogether.
  const count = countLine(c.source, c.payload, c.rows.length, c.loading);
  // Runs the batch import from the selection to the report. The steps after the dialog keep their
  // order: report, empty selection, message, then the reload.
  const openBatch = async () => {
    // Copied into an array before the dialog opens. The report further down uses its length, which
    // must be the number of items handed to the dialog even if the selection changes while that is
    // open.
    const items = [...c.selection.values()];
    // An empty selection or a workspace that cannot act opens no dialog. This is asked again here
    // although the button is disabled too, as the button shows the state of the last render.
    if (!items.length || !workspace.canAct) return;
    // the photos proposed meanwhile go with their items, also one proposed after its item was ticked
    const added = await batchImportDialog(workspace, items, photos.proposed);
    // If nothing was added, the selection stays as it was, so the user can open the same batch
    // again. If the section has been left meanwhile, there is no message and no reload.
    if (!added || !c.shown) return;
    // Built before the reload starts, while lastActionResult is still read straight after the
    // import. The number of items asked for lets the report be set against the result.
    const report = batchReport(workspace.lastActionResult, items.length);
    // Emptied only after a batch went through. Ticks left standing would put items that have just
    // been added into the next batch.
    c.clearSelection();
    showFloatingMessage(report);
    // Stock marks come with the page, so it is read again to show the new ones. The load is not
    // awaited, and the message above appears without waiting for it.
    if (workspace.phase === 'online' && !workspace.loggingOut) void c.load({ page: c.pageIndex });
  };

  // Row keys join the item's key with its position, so two rows with an equal key on one page
  // still get distinct React keys. A proposed photo is laid over a copy of the row, and the
  // controller's own row stays untouched. The pager counts from zero inside and from one on the
  // screen: pageIndex 0 reads as page 1 and has no previous page. The next page needs a
  // nextCursor; the page number alone does not open it.
  return (
    <Stack
      spacing={short ? 1 : 1.5}
      sx={{ p: { xs: 1, roomySection: 2 }, minHeight: 550 }}
      data-testid="library-screen"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={LIBRARY_TEXTS.sourceLabel}
          value={c.source}
          disabled={c.loading}
          onChange={(e) => c.setSource(e.target.value as LibrarySource)}
          sx={{ flex: 1, maxWidth: 360 }}
        >
          {LIBRARY_SOURCES.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <ListRefreshButton list={c} label={LIBRARY_TEXTS.refresh} />
      </Stack>
      <TextField
        size="small"
        value={typed}
        placeholder={LIBRARY_TEXTS.searchHint}
        onChange={(e) => {
          // setTyped takes effect at the next render, so the line after it must pass the event's
          // value. With "pan" standing and "d" typed, `typed` would still read "pan" there.
          setTyped(e.target.value);
          // No second argument while typing; Enter and the search button pass true, which tells
          // the controller that the user asked for this search outright.
          c.search(e.target.value);
        }}
        onKeyDown={(e) => {
          // By the time Enter is pressed the last keystroke has been rendered, so `typed` holds
          // the field's full text here.
          if (e.key === 'Enter') c.search(typed, true);
        }}
        error={c.searchError !== undefined}
        helperText={c.searchError}
        slotProps={{
          // the search text stops at the platform's published cap, past which the server refuses it
          htmlInput: {
            'aria-label': LIBRARY_TEXTS.searchHint,
            enterKeyHint: 'search',
            maxLength: workspace.limits.search,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={LIBRARY_TEXTS.search}>
                  <span>
                    <IconButton
                      aria-label={LIBRARY_TEXTS.search}
                      disabled={!canAct || c.loading}
                      onClick={() => c.search(typed, true)}
                      edge="end"
                    >
                      <ArrowBack />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {LIBRARY_PACKS.map((p) => (
          <ModeChip
            key={p.label}
            label={p.label}
            chosen={c.pack === p.value}
            disabled={c.loading}
            onClick={() => c.setPack(p.value)}
          />
        ))}
        <TextField
          select
          size="small"
          value={c.dosageForm ?? NONE}
          disabled={c.loading}
          onChange={(e) => c.setDosageForm(e.target.value || undefined)}
          sx={{ minWidth: 160 }}
          slotProps={{
            select: { displayEmpty: true, inputProps: { 'aria-label': LIBRARY_TEXTS.dosageFormHint } },
          }}
        >
          {DOSAGE_FORM_CHOICES.map((d) => (
            <MenuItem key={d.label} value={d.value ?? NONE}>
              {d.label}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="outlined"
          startIcon={<DoneAll />}
          disabled={c.loading || c.rows.length === 0}
          onClick={() => c.selectUnstocked()}
        >
          {LIBRARY_TEXTS.selectUnstocked}
        </Button>
      </Stack>
      <ListProgress list={c} errorData="data-library-error" />
      {count && (
        <Typography
          variant="body2"
          color="text.secondary"
          data-testid="library-count"
          sx={
            short
              ? {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
              : {}
          }
        >
          {count}
        </Typography>
      )}
      <Panel sx={{ flex: 1, minHeight: 240 }}>
        {c.rows.length === 0 ? (
          <EmptyPanel
            message={c.loading ? LIBRARY_TEXTS.loading : LIBRARY_TEXTS.empty}
            icon={<InboxOutlined fontSize="large" />}
          />
        ) : (
          c.rows.map((item, i) => (
            <Box key={`${itemKey(item)}-${i}`}>
              {i > 0 && <Divider />}
              <ItemEntry
                item={
                  photos.proposed.has(itemKey(item))
                    ? { ...item, imageUrl: photos.proposed.get(itemKey(item)) }
                    : item
                }
                photos={photos}
                c={c}
                workspace={workspace}
              />
            </Box>
          ))
        )}
      </Panel>
      {c.selection.size > 0 && (
        <Stack
          direction="row"
          sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
          data-testid="library-selection"
        >
          <Typography variant="body2" sx={{ flex: '1 1 200px' }}>
            {LIBRARY_TEXTS.selected(c.selection.size, workspace.limits.batchItems)}
          </Typography>
          <Button disabled={workspace.actionBusy} onClick={() => c.clearSelection()}>
            {LIBRARY_TEXTS.clearSelection}
          </Button>
          <Button
            variant="contained"
            startIcon={<Checklist />}
            disabled={!canAct}
            onClick={() => void openBatch()}
          >
            {LIBRARY_TEXTS.importSelected}
          </Button>
        </Stack>
      )}
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button
          startIcon={<ChevronRight />}
          disabled={c.loading || c.pageIndex === 0}
          onClick={() => void c.load({ page: c.pageIndex - 1 })}
        >
          {LIBRARY_TEXTS.previousPage}
        </Button>
        <Typography variant="body2">{LIBRARY_TEXTS.page(c.pageIndex + 1)}</Typography>
        <Button
          endIcon={<ChevronLeft />}
          disabled={c.loading || !c.nextCursor}
          onClick={() => void c.load({ page: c.pageIndex + 1 })}
        >
          {LIBRARY_TEXTS.nextPage}
        </Button>
      </Stack>
    </Stack>
  );
}
