// The inventory section: the pharmacy's stock rows as the workspace holds them, or the server's answer to a
// search; ±1, edit and delete per row; the stock editor for a new row; barcode scans from a USB scanner or
// the camera; expiry chips; and the whole stock as a CSV file.
import Add from '@mui/icons-material/Add';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Remove from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { darken } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CONFIRM_TEXTS } from '../../actions/action-texts.ts';
import { inventoryDeleteBody } from '../../actions/catalogue.ts';
import type { TimerHandle } from '../../core/clock.ts';
import { libyaDate } from '../../core/libya-time.ts';
import { text, type Row } from '../../core/records.ts';
import {
  productImages,
  type PhotoActionResult,
  type PhotoStage,
} from '../../photos/product-image-actions.ts';
import { pageRows } from '../../actions/reads.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { NEAR_ROWS } from '../../workspace/stale-pages.ts';
import { confirm } from '../../ui/confirm.tsx';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { money } from '../../ui/format.ts';
import { EmptyPanel, ListSkeleton, Panel } from '../../ui/panels.tsx';
import type { SearchFocus } from '../../ui/search-focus.ts';
import { useElementWidth } from '../../ui/use-element-width.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { scanWithCamera } from './camera-scanner.tsx';
import { INVENTORY_TEXTS as T } from './inventory-texts.ts';
import { StockTaps } from './stock-taps.ts';
import { MedicineThumbnail } from '../../ui/stock/medicine-thumbnail.tsx';
import { readScan } from '../../ui/stock/gs1.ts';
import { onInventoryScan, takeInventoryScan } from '../../ui/stock/scan-bus.ts';
import { inventoryDialog } from '../../ui/stock/stock-editor.tsx';
import { PackLine } from '../../ui/stock/pack-line.tsx';
import { ExportProgressLine, useServerExport } from '../../ui/export-progress.tsx';
import {
  expiryLabel,
  expiryState,
  rowWithId,
  shownPrice,
  stockLevel,
  stockName,
  stockRowTitle,
  withStock,
  withoutRow,
} from '../../ui/stock/stock-rules.ts';
import { breakpoints } from '../../ui/theme.ts';

const SEARCH_DELAY_MS = 250;
/** The section's own layout values: the two row heights (below `inventoryWide` rows become cards). */
const WIDE_ROW = 68;
const CARD_ROW = 128;
/**
 * Stands in for the scroller's height while that reads 0. At 800 px the list draws about 12 wide
 * lines or 7 cards, plus the overscan.
 */
const UNMEASURED_HEIGHT = 800;

export interface InventoryScreenProps {
  workspace: PharmacyWorkspace;
  searchFocus: SearchFocus;
}

interface RowActions {
  canAct: boolean;
  /** ± may be tapped: online, also while an action runs (the taps are counted and sent after it). */
  canTap: boolean;
  /** The stock a line shows: the row's, with the taps still to be saved. */
  shownStock(row: Row): number;
  today: string;
  onAdjust(row: Row, delta: 1 | -1): void;
  onEdit(row: Row): void;
  onDelete(row: Row): void;
  /** The row whose photo action runs (then no other photo action or deletion starts), and what it is doing. */
  photoBusyId: string | undefined;
  photoStage: PhotoStage | undefined;
  onChangePhoto(row: Row): void;
  onProposePhoto(row: Row): void;
}

/**
 * Searched for as plain text inside imageUrl, so the slashes must stay percent-encoded as %2F. An
 * address that carries the path with ordinary slashes would not match, and its row would still get
 * the propose button.
 */
const CATALOG_PHOTO_PATH = 'product_images_v2%2Fcatalog%2F';

/**
 * Draws nothing when the row's expiry state has no label, so callers can place it without a check
 * of their own.
 */
function ExpiryChip({ row, today }: { row: Row; today: string }) {
  const t = useTheme();
  const state = expiryState(row, today);
  const label = expiryLabel(state);
  if (!label) return null;
  // The warning hue as it comes is too light for text on a light surface (3:1); darkened it reads (6:1).
  const warning = t.palette.mode === 'light' ? darken(t.palette.warning.main, 0.35) : t.palette.warning.main;
  // Two colours cover the labelled states: error for an expired row, the warning hue for any other
  // state that has a label.
  const colour = state.kind === 'expired' ? t.palette.md.error : warning;
  return (
    <Chip
      size="small"
      variant="outlined"
      label={label}
      data-expiry={state.kind}
      sx={{ color: colour, borderColor: colour, fontWeight: 'fontWeightBold', height: 22, flex: 'none' }}
    />
  );
}

/**
 * An icon button of a stock line. Its name is shown as the browser's own hint rather than a Tooltip: a
 * Tooltip per button made every line slower to mount, and lines mount while the list scrolls.
 */
function LineButton({
  label,
  disabled,
  onClick,
  danger = false,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick(): void;
  danger?: boolean;
  children: ReactNode;
}) {
  const t = useTheme();
  return (
    <IconButton
      size="small"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      sx={danger ? { color: t.palette.md.error } : undefined}
    >
      {children}
    </IconButton>
  );
}

function Decrease({ row, a }: { row: Row; a: RowActions }) {
  return (
    <LineButton
      label={T.decrease}
      disabled={!a.canTap || a.shownStock(row) <= 0}
      onClick={() => a.onAdjust(row, -1)}
    >
      <Remove fontSize="small" />
    </LineButton>
  );
}

function Increase({ row, a }: { row: Row; a: RowActions }) {
  return (
    <LineButton label={T.increase} disabled={!a.canTap} onClick={() => a.onAdjust(row, 1)}>
      <Add fontSize="small" />
    </LineButton>
  );
}

/**
 * While one row's photo action runs, that row shows a spinner in place of its change button, and
 * the photo buttons of the other rows are disabled. Proposing is offered for a row that has a
 * photo whose address lies outside the catalogue path.
 */
function PhotoButtons({ row, a }: { row: Row; a: RowActions }) {
  const free = a.canAct && a.photoBusyId === undefined;
  const photo = text(row, 'imageUrl');
  // Compared with undefined rather than tested for truth: runPhoto() stores the row's id as text()
  // gives it, and an empty string must count as busy too.
  const busyHere = a.photoBusyId !== undefined && a.photoBusyId === text(row, 'id');
  // No stage is known between the start of an action and its first report, so the label falls back
  // to the general one until then.
  const busyLabel = a.photoStage ? T.photoStages[a.photoStage] : T.changePhoto;
  return (
    <>
      {busyHere ? (
        <Box
          role="progressbar"
          aria-label={busyLabel}
          title={busyLabel}
          data-photo-stage={a.photoStage}
          sx={{ width: 34, height: 34, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress size={18} />
        </Box>
      ) : (
        <LineButton label={T.changePhoto} disabled={!free} onClick={() => a.onChangePhoto(row)}>
          <AddAPhotoOutlined fontSize="small" />
        </LineButton>
      )}
      {photo !== '' && !photo.includes(CATALOG_PHOTO_PATH) && (
        <LineButton label={T.proposePhoto} disabled={!free} onClick={() => a.onProposePhoto(row)}>
          <IosShareOutlined fontSize="small" />
        </LineButton>
      )}
    </>
  );
}

/**
 * Deleting is blocked while a photo action runs on any row, which keeps the row from vanishing
 * under its own upload; editing stays available. remove() repeats the check, since the action may
 * start after this draw.
 */
function ActionButtons({ row, a }: { row: Row; a: RowActions }) {
  return (
    <>
      <PhotoButtons row={row} a={a} />
      <LineButton label={T.edit} disabled={!a.canAct} onClick={() => a.onEdit(row)}>
        <EditOutlined fontSize="small" />
      </LineButton>
      <LineButton
        label={T.delete}
        disabled={!a.canAct || a.photoBusyId !== undefined}
        onClick={() => a.onDelete(row)}
        danger
      >
        <DeleteOutline fontSize="small" />
      </LineButton>
    </>
  );
}

const WideLine = memo(function WideLine({ row, a }: { row: Row; a: RowActions }) {
  const t = useTheme();
  const stock = a.shownStock(row);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, height: WIDE_ROW }}>
      <MedicineThumbnail item={row} size={42} />
      <Box sx={{ flex: 4, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 'fontWeightBold', minWidth: 0 }}>
            <bdi>{stockName(row)}</bdi>
          </Typography>
          <ExpiryChip row={row} today={a.today} />
        </Stack>
        <Typography variant="meta" noWrap component="div" sx={{ color: t.palette.md.onSurfaceVariant }}>
          <PackLine row={row} barcode />
        </Typography>
      </Box>
      <Stack direction="row" sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Decrease row={row} a={a} />
        <Typography
          data-stock={stock}
          data-stock-level={stockLevel(row, stock)}
          sx={{
            minWidth: 40,
            textAlign: 'center',
            fontWeight: 'fontWeightBold',
            color: stockLevel(row, stock) !== 'ok' ? t.palette.md.error : undefined,
          }}
        >
          {stock}
        </Typography>
        <Increase row={row} a={a} />
      </Stack>
      <Typography sx={{ flex: 1, textAlign: 'center', whiteSpace: 'nowrap' }}>
        {money(shownPrice(row))}
      </Typography>
      <Stack direction="row" sx={{ flex: 'none' }}>
        <ActionButtons row={row} a={a} />
      </Stack>
    </Stack>
  );
});

const CardLine = memo(function CardLine({ row, a }: { row: Row; a: RowActions }) {
  const t = useTheme();
  const stock = a.shownStock(row);
  const level = stockLevel(row, stock);
  const low = level !== 'ok';
  // The default chip grey leaves the primary-coloured price just short of legible contrast.
  const chipFill = {
    bgcolor: t.palette.md.surfaceContainerLow,
    border: `1px solid ${t.palette.md.outlineVariant}`,
  };
  return (
    <Stack spacing={0.75} sx={{ px: 1.5, py: 1.25, height: CARD_ROW, boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', minWidth: 0 }}>
        <MedicineThumbnail item={row} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap variant="lead" component="div" sx={{ fontWeight: 'fontWeightBold' }}>
            <bdi>{stockName(row)}</bdi>
          </Typography>
          <Typography variant="meta" noWrap component="div" sx={{ color: t.palette.md.onSurfaceVariant }}>
            <PackLine row={row} barcode />
          </Typography>
        </Box>
      </Stack>
      <Stack
        direction="row"
        spacing={0.75}
        sx={{ alignItems: 'center', flexWrap: 'nowrap', overflow: 'hidden' }}
      >
        <Chip
          size="small"
          label={`${T.available}${stock}`}
          data-stock={stock}
          data-stock-level={level}
          sx={{
            ...chipFill,
            color: low ? t.palette.md.error : undefined,
            fontWeight: 'fontWeightBold',
            height: 22,
          }}
        />
        <Chip
          size="small"
          label={money(shownPrice(row))}
          sx={{ ...chipFill, color: t.palette.md.primary, fontWeight: 'fontWeightBold', height: 22 }}
        />
        <ExpiryChip row={row} today={a.today} />
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Decrease row={row} a={a} />
        <Increase row={row} a={a} />
        <ActionButtons row={row} a={a} />
      </Stack>
    </Stack>
  );
});

function StockList({
  rows,
  wide,
  actions,
  footer,
  onShown,
}: {
  rows: readonly Row[];
  wide: boolean;
  actions: RowActions;
  footer: ReactNode;
  /** Told the rows on screen and those within a page of them, whenever they change. */
  onShown: (rows: readonly Row[]) => void;
}) {
  const t = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const height = wide ? WIDE_ROW : CARD_ROW;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => height,
    overscan: 6,
    getItemKey: (i) => `${text(rows[i], 'id')}:${i}`,
    // A list not laid out yet (or not at all: a page rendered without layout) draws a screenful, not nothing.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_HEIGHT }),
      ),
  });
  useEffect(() => virtualizer.measure(), [height, virtualizer]);
  const mounted = virtualizer.getVirtualItems();
  const first = mounted.length ? mounted[0].index : 0;
  const last = mounted.length ? mounted[mounted.length - 1].index : -1;
  useEffect(() => {
    if (last >= 0) onShown(rows.slice(Math.max(0, first - NEAR_ROWS), last + 1 + NEAR_ROWS));
  }, [onShown, rows, first, last]);
  return (
    <Box
      ref={scroller}
      data-stock-scroller
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box
        role="list"
        aria-label={T.listLabel}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {mounted.map((v) => {
          const row = rows[v.index];
          return (
            <Box
              key={v.key}
              role="listitem"
              data-stock-id={text(row, 'id')}
              sx={{
                position: 'absolute',
                insetInline: 0,
                top: 0,
                height,
                transform: `translateY(${v.start}px)`,
                borderTop: v.index > 0 ? `1px solid ${t.palette.md.outlineVariant}` : undefined,
              }}
            >
              {wide ? <WideLine row={row} a={actions} /> : <CardLine row={row} a={actions} />}
            </Box>
          );
        })}
      </Box>
      {footer}
    </Box>
  );
}

export function InventoryScreen({ workspace, searchFocus }: InventoryScreenProps) {
  useObservable(workspace);
  const t = useTheme();
  const [query, setQuery] = useState('');
  const [searchRows, setSearchRows] = useState<readonly Row[] | undefined>();
  // where the server's search answer goes on, and for which text
  const [searchMore, setSearchMore] = useState<{ q: string; cursor: string } | undefined>();
  const [searching, setSearching] = useState(false);
  const stockExport = useServerExport(workspace);
  const [searchError, setSearchError] = useState<string | undefined>();
  const searchSeq = useRef(0);
  // The search answer as the tally and the follow-up read it between draws.
  const searchRowsRef = useRef<readonly Row[] | undefined>(undefined);
  useEffect(() => {
    searchRowsRef.current = searchRows;
  }, [searchRows]);
  const searchTimer = useRef<TimerHandle | undefined>(undefined);
  const shown = useRef(true);
  const photoBusy = useRef<string | undefined>(undefined);
  const [photoBusyId, setPhotoBusyId] = useState<string | undefined>();
  const [photoStage, setPhotoStage] = useState<PhotoStage | undefined>();
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>(1000);
  const wide = bodyWidth >= breakpoints.inventoryWide;
  const { clock } = workspace;

  useEffect(() => {
    shown.current = true;
    return () => {
      // Answers still under way check `shown` and are dropped.
      shown.current = false;
      clock.clearTimeout(searchTimer.current);
    };
  }, [clock]);

  /** Asks the server for `q`; with `onAnswer`, hears the rows too (a scan opens the editor on none). */
  const ask = useCallback(
    async (q: string, seq: number, onAnswer?: (rows: readonly Row[]) => unknown) => {
      const read = await workspace.read('inventory-search', { q });
      if (!shown.current || seq !== searchSeq.current) return;
      if (!read.ok) {
        // A refused search (too long a text) is told at the field and locks nothing; the rest is the workspace's.
        setSearching(false);
        setSearchError(read.message);
        return;
      }
      const rows = pageRows(read.answer);
      const next = text(read.answer, 'nextCursor');
      setSearchError(undefined);
      setSearchRows(rows);
      setSearchMore(next ? { q, cursor: next } : undefined);
      setSearching(false);
      onAnswer?.(rows);
    },
    [workspace],
  );

  /** The search's next page, after the rows shown. */
  const askMore = useCallback(async () => {
    if (!searchMore) return;
    const seq = searchSeq.current;
    setSearching(true);
    const read = await workspace.read('inventory-search', searchMore);
    if (!shown.current || seq !== searchSeq.current) return;
    setSearching(false);
    if (!read.ok) {
      setSearchError(read.message);
      return;
    }
    const next = text(read.answer, 'nextCursor');
    setSearchRows((shownRows) => [...(shownRows ?? []), ...pageRows(read.answer)]);
    setSearchMore(next ? { q: searchMore.q, cursor: next } : undefined);
  }, [workspace, searchMore]);

  const search = useCallback(
    (typed: string) => {
      clock.clearTimeout(searchTimer.current);
      const seq = ++searchSeq.current;
      // a GS1 string that landed in the field (a scanner aimed while it had the focus) is looked for by its GTIN
      const q = readScan(typed).code;
      setSearchMore(undefined);
      if (q === '') {
        setSearchRows(undefined);
        setSearching(false);
        return;
      }
      setSearching(true);
      searchTimer.current = clock.setTimeout(() => void ask(q, seq), SEARCH_DELAY_MS);
    },
    [clock, ask],
  );

  // A scanned code is a whole text at once: no debounce; with nothing matching, the editor opens with it. A GS1
  // string (a pack's DataMatrix) is searched by its GTIN, and its expiry and batch seed the editor.
  const searchScanned = useCallback(
    (raw: string) => {
      const scan = readScan(raw);
      const code = scan.code;
      clock.clearTimeout(searchTimer.current);
      const seq = ++searchSeq.current;
      setQuery(code);
      setSearching(true);
      void ask(code, seq, async (rows) => {
        if (rows.length > 0 || !workspace.canAct) return;
        const seed: Record<string, unknown> = { barcode: code };
        if (scan.expiry) seed.expiryDate = scan.expiry;
        if (scan.batch) seed.batchNumber = scan.batch;
        // Saved: ask again, so that the new row is what the list shows under its code.
        if ((await inventoryDialog(workspace, { seed })) === 'saved' && shown.current)
          void ask(code, ++searchSeq.current);
      });
    },
    [clock, ask, workspace],
  );

  // Search results follow the stock: when the workspace's stock list changes (a sale, another counter's edit),
  // the shown search is asked again, so its rows never lag behind the list.
  const stock = workspace.inventory;
  const followed = useRef(stock);
  useEffect(() => {
    if (followed.current === stock) return;
    followed.current = stock;
    const q = query.trim();
    if (q === '' || searchRows === undefined) return;
    void ask(q, ++searchSeq.current);
    // only a new stock list asks again; the query and the rows are read as they are then
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stock]);

  useEffect(() => {
    const take = () => {
      const code = takeInventoryScan();
      if (code !== undefined) searchScanned(code);
    };
    take();
    return onInventoryScan(take);
  }, [searchScanned]);

  const [tapsDrawn, setTapsDrawn] = useState(0);
  const [taps] = useState(
    () =>
      new StockTaps(workspace, {
        // the workspace's copy is the one its reload after each action brought; a search answer's may be older
        rowOf: (id) => rowWithId(workspace.inventory, id) ?? rowWithId(searchRowsRef.current ?? [], id),
        saved: (id, stock, answer) => {
          const rows = searchRowsRef.current;
          if (!rows) return;
          const next = withStock(rows, id, stock, answer);
          searchRowsRef.current = next;
          if (shown.current) setSearchRows(next);
        },
        refused: (message) => shown.current && showFloatingMessage(message),
        changed: () => shown.current && setTapsDrawn((n) => n + 1),
      }),
  );
  useEffect(() => () => taps.dispose(), [taps]);
  const adjust = useCallback((row: Row, delta: 1 | -1) => taps.tap(row, delta), [taps]);

  const remove = useCallback(
    async (row: Row) => {
      const id = text(row, 'id');
      if (id === '' || !workspace.canAct || photoBusy.current !== undefined) return;
      const name = stockName(row) || T.unnamed;
      // Two batches of one name are told apart by their pack, expiry and batch.
      const named = stockRowTitle(row, T.unnamed);
      if (!(await confirm(CONFIRM_TEXTS.deleteStockTitle, CONFIRM_TEXTS.deleteStockMessage(named)))) return;
      if (!shown.current || !workspace.canAct) return;
      const { ok } = await workspace.mutate('inventory-delete', inventoryDeleteBody(id, row.updateVersion));
      if (!ok || !shown.current) return;
      setSearchRows((rows) => (rows ? withoutRow(rows, id) : rows));
      showFloatingMessage(T.deleted(name));
    },
    [workspace],
  );

  const runPhoto = useCallback(
    async (row: Row, run: (r: Row) => Promise<PhotoActionResult>, change: boolean) => {
      if (photoBusy.current !== undefined) return;
      const id = text(row, 'id');
      photoBusy.current = id;
      setPhotoBusyId(id);
      setPhotoStage(undefined);
      productImages.onStage = (stage) => shown.current && setPhotoStage(stage);
      let result: PhotoActionResult;
      try {
        result = await run(row);
      } finally {
        productImages.onStage = () => undefined;
        photoBusy.current = undefined;
        if (shown.current) {
          setPhotoBusyId(undefined);
          setPhotoStage(undefined);
        }
      }
      if (!shown.current) return;
      if (change && result.ok && result.imageUrl) {
        // the row object is the list's own: the thumbnail shows the new photo before the reload arrives
        const imageUrl = result.imageUrl;
        (row as Record<string, unknown>).imageUrl = imageUrl;
        // the lines are memoised on their row: a search answer's line gets a new object to redraw
        setSearchRows((rows) => rows?.map((r) => (r === row ? { ...r, imageUrl } : r)));
      }
      if (result.message) showFloatingMessage(result.message);
    },
    [],
  );

  // The field keeps reading the search after an edit: its answer is asked again, never swapped for the whole
  // list under that text (where the next delete or ± would land on another product).
  const queryRef = useRef(query);
  queryRef.current = query;
  const edit = useCallback(
    async (row: Row) => {
      const outcome = await inventoryDialog(workspace, { row });
      const q = queryRef.current.trim();
      if (outcome !== undefined && shown.current && q !== '' && searchRowsRef.current !== undefined)
        void ask(q, ++searchSeq.current);
    },
    [workspace, ask],
  );

  // one request: the platform writes the whole file (every row, formula cells escaped, Arabic kept)
  const exportCsv = () =>
    stockExport.run('stock', {}, T.export.fileName(libyaDate(clock.now())), (rows) =>
      T.export.done(rows ?? 0),
    );

  const openCamera = async () => {
    const code = await scanWithCamera();
    if (code && shown.current) searchScanned(code);
  };

  const { canAct } = workspace;
  const today = libyaDate(clock.now());
  // One object per draw of the section would redraw every mounted line; keep it while its inputs hold.
  const actions = useMemo<RowActions>(
    () => ({
      canAct,
      today,
      canTap: taps.usable,
      shownStock: (r) => taps.shown(r),
      onAdjust: (r, d) => adjust(r, d),
      onEdit: (r) => void edit(r),
      onDelete: (r) => void remove(r),
      photoBusyId,
      photoStage,
      onChangePhoto: (r) => void runPhoto(r, (x) => productImages.changeInventoryPhoto(workspace, x), true),
      onProposePhoto: (r) =>
        void runPhoto(r, (x) => productImages.proposeInventoryPhoto(workspace, x), false),
    }),
    // tapsDrawn: a tap changes the figures the lines show
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      canAct,
      taps.usable,
      tapsDrawn,
      today,
      adjust,
      edit,
      remove,
      photoBusyId,
      photoStage,
      runPhoto,
      workspace,
    ],
  );

  const rows = searchRows ?? workspace.inventory;
  // The rows in view and near it: a page of them read before the latest reload is read again.
  const showRows = useCallback(
    (shown: readonly Row[]) =>
      workspace.showing(
        'inventory',
        shown.map((r) => text(r, 'id')),
      ),
    [workspace],
  );
  let more: (() => void) | undefined;
  if (searchRows === undefined) {
    if (workspace.inventoryCursor) more = () => void workspace.loadMore('inventory');
  } else if (searchMore) more = () => void askMore();
  const loadMore = more ? (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
      <Button startIcon={<ExpandMore />} disabled={searching} onClick={more}>
        {T.loadMore}
      </Button>
    </Box>
  ) : null;

  const busy = searching || workspace.actionBusy || workspace.phase === 'connecting';
  const field = (
    <TextField
      inputRef={searchFocus}
      value={query}
      onChange={(e) => {
        setQuery(e.target.value);
        setSearchError(undefined);
        search(e.target.value);
      }}
      error={searchError !== undefined}
      helperText={searchError}
      onKeyDown={(e) => {
        if (e.key === 'Enter') search(query);
      }}
      placeholder={T.searchHint}
      size="small"
      sx={
        wide
          ? { minWidth: 280, width: `max(280px, ${bodyWidth - 170}px)`, maxWidth: '100%' }
          : { width: '100%' }
      }
      slotProps={{
        // the search text stops at the platform's published cap, past which the server refuses it
        htmlInput: {
          'aria-label': T.searchHint,
          'data-inventory-search': true,
          maxLength: workspace.limits.search,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={T.camera.open}>
                <IconButton edge="end" aria-label={T.camera.open} onClick={() => void openCamera()}>
                  <QrCodeScanner />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );

  return (
    <Stack spacing={1.5} sx={{ height: '100%', minHeight: 0 }} data-section="inventory" ref={bodyRef}>
      <Stack
        direction={wide ? 'row' : 'column'}
        spacing={1.25}
        sx={{ alignItems: wide ? 'center' : 'stretch' }}
      >
        {field}
        <Stack direction="row" spacing={1} sx={{ flex: 'none' }}>
          <Button
            variant="contained"
            startIcon={<Add />}
            disabled={!canAct}
            onClick={() => void inventoryDialog(workspace)}
            sx={{ flex: wide ? 'none' : 1, whiteSpace: 'nowrap' }}
          >
            {T.add}
          </Button>
          <Button
            variant="outlined"
            startIcon={<FileDownloadOutlined />}
            disabled={stockExport.busy || workspace.phase !== 'online'}
            onClick={() => void exportCsv()}
            sx={{ flex: wide ? 'none' : 1, whiteSpace: 'nowrap' }}
          >
            {T.export.button}
          </Button>
        </Stack>
      </Stack>
      <ExportProgressLine progress={stockExport.progress} />
      {searching && <LinearProgress aria-label={T.searchHint} />}
      <Panel sx={{ flex: 1, minHeight: 360, display: 'flex', flexDirection: 'column' }}>
        {wide && rows.length > 0 && (
          <Stack
            direction="row"
            spacing={1.5}
            sx={{
              px: 2,
              py: 1,
              borderBottom: `1px solid ${t.palette.md.outlineVariant}`,
              color: t.palette.md.onSurfaceVariant,
              fontWeight: 'fontWeightBold',
              flex: 'none',
            }}
          >
            <Typography variant="meta" sx={{ flex: 4, paddingInlineStart: '54px', fontWeight: 'inherit' }}>
              {T.headerName}
            </Typography>
            <Typography variant="meta" sx={{ flex: 1, textAlign: 'center', fontWeight: 'inherit' }}>
              {T.headerStock}
            </Typography>
            <Typography variant="meta" sx={{ flex: 1, textAlign: 'center', fontWeight: 'inherit' }}>
              {T.headerPrice}
            </Typography>
            <Box sx={{ width: 68, flex: 'none' }} />
          </Stack>
        )}
        {rows.length === 0 ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {busy ? (
              <ListSkeleton rows={7} withLeading />
            ) : (
              <EmptyPanel message={T.noMatch} icon={<InboxOutlined />} />
            )}
            {loadMore}
          </Box>
        ) : (
          <StockList rows={rows} wide={wide} actions={actions} footer={loadMore} onShown={showRows} />
        )}
      </Panel>
    </Stack>
  );
}
