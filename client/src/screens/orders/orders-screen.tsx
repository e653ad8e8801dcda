// The orders section: search, filter and sort over the loaded orders, three counters, and the list beside the
// detail of one order on wide bodies, or one of the two with a back bar on narrow ones.
import ArrowForward from '@mui/icons-material/ArrowForward';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import SwapVert from '@mui/icons-material/SwapVert';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { EmptyPanel, ListSkeleton, Panel } from '../../ui/panels.tsx';
import type { SearchFocus } from '../../ui/search-focus.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { useFocusWhenDrawn } from '../../ui/use-focus-when-drawn.ts';
import { MetricPill } from './metric-pill.tsx';
import { useOrderSearch } from './order-search.ts';
import { OrderDetail } from './order-detail.tsx';
import { ORDER_ROW_HEIGHT, OrderRow } from './order-row.tsx';
import { isOrderOverdue } from '../../ui/order/order-time.ts';
import {
  OrderListIndex,
  STATUS_FILTERS,
  filterTotal,
  followSelection,
  shownCounters,
  initialSectionState,
  type SectionState,
} from './orders-list-rules.ts';
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { useBackWhile } from '../../ui/use-back-while.ts';
import { useElementWidth } from '../../ui/use-element-width.ts';
import { useAgeTick } from './use-age-tick.ts';
import { VirtualList } from './virtual-list.tsx';
import { belowWidth, breakpoints } from '../../ui/theme.ts';
import { SHORTCUTS } from '../../actions/shortcuts.ts';

/**
 * The order whose detail is shown: its loaded record, or, once a reload of the first page no longer holds it
 * (an older closed order, loaded with a later page), its own record read by id, so that a refresh never closes
 * the order the pharmacist has open. The read is repeated at each reload while the order stays out of the list.
 */
function useShownOrder(
  workspace: PharmacyWorkspace,
  index: OrderListIndex,
  id: string | undefined,
): Row | undefined {
  const { orders } = workspace;
  const loaded = index.find(orders, id);
  const [read, setRead] = useState<Row | undefined>();
  const missing = id !== undefined && loaded === undefined;
  useEffect(() => {
    if (!missing || workspace.phase !== 'online') return;
    let current = true;
    const epoch = workspace.sessionEpoch;
    // A failure leaves the last record read shown; the next reload tries again.
    void workspace.read('order', { orderId: id }).then((read) => {
      if (read.ok && current && workspace.sessionEpoch === epoch && text(read.answer, 'id') === id)
        setRead(read.answer);
    });
    return () => {
      current = false;
    };
  }, [workspace, id, missing, orders]);
  if (loaded) return loaded;
  return read !== undefined && text(read, 'id') === id ? read : undefined;
}

/** The first enabled action of the shown order (else its heading), or the order's row in the list. */
function focusTargetElement(into: 'detail' | 'row', id: string): HTMLElement | null {
  const escaped = CSS.escape(id);
  if (into === 'row') return document.querySelector<HTMLElement>(`[data-order-id="${escaped}"]`);
  const detail = document.querySelector<HTMLElement>(`[data-order-detail="${escaped}"]`);
  return (
    detail?.querySelector<HTMLElement>('[data-order-actions] button:not(:disabled)') ??
    detail?.querySelector<HTMLElement>('h2') ??
    null
  );
}

// One per workspace, so that coming back to the section finds the list's facts and sorted lists ready.
const listIndexes = new WeakMap<PharmacyWorkspace, OrderListIndex>();

function listIndexOf(workspace: PharmacyWorkspace): OrderListIndex {
  let index = listIndexes.get(workspace);
  if (!index) listIndexes.set(workspace, (index = new OrderListIndex()));
  return index;
}

// The detail reads the workspace itself; a search, filter or sort in the list leaves it as it is.
const ShownDetail = memo(OrderDetail);

/**
 * The search field holds its own text, so that a key redraws the field alone at once; the section takes the
 * text as a transition, and the list (10,000 loaded orders) follows at a lower priority, replaced by the next
 * key if one comes first.
 */
const SearchField = memo(function SearchField({
  initial,
  inputRef,
  onSearch,
}: {
  initial: string;
  inputRef: Ref<HTMLInputElement>;
  onSearch: (query: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      inputRef={inputRef}
      value={value}
      onChange={(e) => {
        const query = e.target.value;
        setValue(query);
        startTransition(() => onSearch(query));
      }}
      placeholder={T.searchHint}
      size="small"
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { 'aria-label': T.searchHint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

export interface OrdersScreenProps {
  workspace: PharmacyWorkspace;
  searchFocus: SearchFocus;
}

export function OrdersScreen({ workspace, searchFocus }: OrdersScreenProps) {
  useObservable(workspace);
  const t = useTheme();
  const narrowWindow = useMediaQuery(belowWidth(breakpoints.phone));
  const [stored, setStored] = useState<SectionState>(() => initialSectionState(workspace));
  // A focus raised elsewhere (a notification, an alert, a push) is followed before anything is drawn.
  const state = followSelection(stored, workspace);
  if (state !== stored) setStored(state);
  const update = useCallback((patch: Partial<SectionState>) => setStored((s) => ({ ...s, ...patch })), []);

  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>(1000);
  const wide = bodyWidth >= breakpoints.splitBody;

  const { orders } = workspace;
  const { searchQuery, statusFilter, oldestFirst } = state;
  const index = listIndexOf(workspace);
  // under a search the list is the server's matches over every order (the loaded ones until they come)
  const { search, more: moreFound, loadingMore } = useOrderSearch(workspace, searchQuery);
  const searching = searchQuery.trim() !== '';
  const [foundIndex] = useState(() => new OrderListIndex());
  const visible = useMemo(
    () =>
      search
        ? foundIndex.visible(search.rows, { searchQuery, statusFilter, oldestFirst })
        : index.visible(orders, { searchQuery, statusFilter, oldestFirst }),
    [index, foundIndex, search, orders, searchQuery, statusFilter, oldestFirst],
  );
  // The workspace counts its open orders over the whole list at each read: once per list is enough.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only for a new list
  const activeOrdersCount = useMemo(() => workspace.activeOrdersCount, [workspace, orders]);
  // the counters are the server's counts over every order (the first page carries them), not the loaded rows'
  const { orderCounts } = workspace;
  const counters = useMemo(
    () => shownCounters(index.counters(orders, activeOrdersCount), orderCounts),
    [index, orders, activeOrdersCount, orderCounts],
  );
  const onSearch = useCallback((query: string) => update({ searchQuery: query }), [update]);
  const shown = useShownOrder(workspace, index, state.shownOrderId);
  // The overdue pills depend on the time as much as on the data: redraw them with the age labels.
  const now = useAgeTick();
  const { cloudConfig } = workspace;

  // Where the keyboard's focus goes once the next render is on screen: into an order opened with Enter (its
  // first action), or back to the row of the order left with Esc.
  const focusWhenDrawn = useFocusWhenDrawn();

  const openOrder = useCallback(
    (order: Row, viaKeyboard = false) => {
      const id = text(order, 'id');
      workspace.selectOrder(id);
      workspace.dismissAlertsForOrder(id);
      update({ shownOrderId: id, showDetail: true });
      if (viaKeyboard) focusWhenDrawn(() => focusTargetElement('detail', id));
    },
    [workspace, update, focusWhenDrawn],
  );

  const detailOnly = !wide && state.showDetail && shown !== undefined;
  const backToList = useCallback(() => update({ showDetail: false }), [update]);
  useBackWhile(detailOnly, backToList);

  // Esc in the detail returns to the order's row (on a narrow body, to the list first).
  const onDetailKey = (e: React.KeyboardEvent) => {
    if (!SHORTCUTS.backToList.matches(e) || e.defaultPrevented || !shown) return;
    e.preventDefault();
    if (!wide) backToList();
    const id = text(shown, 'id');
    focusWhenDrawn(() => focusTargetElement('row', id));
  };

  const controls = (
    <Stack
      direction={narrowWindow ? 'column' : 'row'}
      spacing={1.25}
      data-order-search={searching ? (search ? 'answered' : 'asking') : undefined}
    >
      <SearchField initial={searchQuery} inputRef={searchFocus} onSearch={onSearch} />
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
        <Tooltip title={oldestFirst ? T.sortOldest : T.sortNewest}>
          <IconButton
            aria-label={oldestFirst ? T.sortOldest : T.sortNewest}
            onClick={() => update({ oldestFirst: !oldestFirst })}
            sx={{ border: `1px solid ${t.palette.md.outlineVariant}`, borderRadius: '12px' }}
          >
            <SwapVert />
          </IconButton>
        </Tooltip>
        <TextField
          select
          size="small"
          value={statusFilter}
          onChange={(e) => update({ statusFilter: e.target.value, awaitedOrderId: undefined })}
          sx={{ flex: narrowWindow ? 1 : 'none', minWidth: 170 }}
          slotProps={{ htmlInput: { 'aria-label': T.list.statusFilter } }}
        >
          {STATUS_FILTERS.map((f) => (
            <MenuItem key={f.value} value={f.value}>
              {T.filterLabel(f.label, filterTotal(f.value, orderCounts))}
            </MenuItem>
          ))}
          {!STATUS_FILTERS.some((f) => f.value === statusFilter) && (
            <MenuItem value={statusFilter}>{statusFilter}</MenuItem>
          )}
        </TextField>
      </Stack>
    </Stack>
  );

  const metrics = (
    // A narrow window scrolls the counters sideways: the row takes the focus so that a keyboard can too.
    <Stack
      direction="row"
      spacing={1}
      role="group"
      aria-label={T.metricsLabel}
      tabIndex={0}
      sx={{ overflowX: 'auto', alignItems: 'center', pb: 0.5, flex: 'none' }}
    >
      <MetricPill value={counters.active} icon={<BoltOutlined />} label={T.activeCount} accent />
      <MetricPill value={counters.ready} icon={<CheckCircleOutlined />} label={T.readyCount} />
      <MetricPill
        value={T.loadedOf(counters.loaded, counters.total)}
        icon={<Inventory2Outlined />}
        label={T.loadedCount}
      />
    </Stack>
  );

  // The orders in view and near it, and the one whose detail is open: a page of them read before the latest
  // reload is read again, so that what the pharmacist looks at is never a stale copy for long.
  const shownOrderId = state.shownOrderId;
  const showRows = useCallback(
    (rows: readonly Row[]) =>
      workspace.showing('orders', [
        ...rows.map((o) => text(o, 'id')),
        ...(shownOrderId === undefined ? [] : [shownOrderId]),
      ]),
    [workspace, shownOrderId],
  );
  // "more" only while the server says there is more: of the search's matches under a search (none while its
  // answer is on the way), else of the orders
  const moreCursor = searching ? search?.cursor : workspace.ordersCursor;
  // a status filter's list holds the loaded orders of it: while they are part of the server's count, say so
  // ("all" says it in the loaded counter already)
  const filtered = filterTotal(statusFilter, orderCounts);
  const part =
    !searching && statusFilter !== 'all' && filtered !== undefined && visible.length < filtered
      ? T.filteredPart(visible.length, filtered)
      : undefined;
  const found =
    part !== undefined ? (
      <Typography
        variant="note"
        data-order-found
        sx={{ display: 'block', textAlign: 'center', pt: 1, color: t.palette.md.onSurfaceVariant }}
      >
        {part}
      </Typography>
    ) : searching && search?.count !== undefined ? (
      <Typography
        variant="note"
        data-order-found
        sx={{ display: 'block', textAlign: 'center', pt: 1, color: t.palette.md.onSurfaceVariant }}
      >
        {T.found(search.rows.length, search.count)}
      </Typography>
    ) : null;
  const moreButton = moreCursor ? (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
      <Button
        startIcon={<ExpandMore />}
        disabled={searching && loadingMore}
        onClick={() => (searching ? moreFound() : void workspace.loadMore('orders'))}
      >
        {T.loadMore}
      </Button>
    </Box>
  ) : null;
  const loadMore =
    found || moreButton ? (
      <>
        {found}
        {moreButton}
      </>
    ) : null;

  const list = (
    <Panel sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {visible.length === 0 ? (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {workspace.phase === 'connecting' || workspace.actionBusy ? (
              <ListSkeleton rows={6} />
            ) : (
              <EmptyPanel
                message={orders.length === 0 && !workspace.ordersCursor ? T.noOrdersYet : T.noMatch}
                icon={<InboxOutlined />}
              />
            )}
          </Box>
          {/* Kept in sight: with nothing matching among the loaded orders, more from the server may match. */}
          {loadMore && <Box sx={{ flex: 'none' }}>{loadMore}</Box>}
        </>
      ) : (
        <VirtualList
          items={visible}
          rowHeight={ORDER_ROW_HEIGHT}
          keyOf={(o) => text(o, 'id')}
          revealKey={state.shownOrderId}
          ariaLabel={T.list.label}
          footer={loadMore}
          onShown={showRows}
          renderRow={(o, tabStop) => (
            <OrderRow
              workspace={workspace}
              order={o}
              tabStop={tabStop}
              selected={state.shownOrderId !== undefined && text(o, 'id') === state.shownOrderId}
              overdue={isOrderOverdue(o, cloudConfig, now)}
              onOpen={openOrder}
            />
          )}
        />
      )}
    </Panel>
  );

  const detail = (
    <Panel sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {shown ? (
        <ShownDetail key={text(shown, 'id')} workspace={workspace} order={shown} />
      ) : (
        <EmptyPanel message={T.pickOrder} icon={<ReceiptLongOutlined />} />
      )}
    </Panel>
  );

  let body;
  if (wide) {
    body = (
      <Stack direction="row" spacing="20px" sx={{ height: '100%' }}>
        <Box sx={{ flex: 4, minWidth: 0, height: '100%' }}>{list}</Box>
        <Box sx={{ flex: 6, minWidth: 0, height: '100%' }} onKeyDown={onDetailKey}>
          {detail}
        </Box>
      </Stack>
    );
  } else if (detailOnly) {
    // The detail takes its full height and the page scrolls, with the back bar kept in view at the top
    // (clipped, not hidden, overflow so that the bar can stick to the page's scroller).
    body = (
      <Box onKeyDown={onDetailKey}>
        <Panel sx={{ overflow: 'clip' }}>
          <Stack
            direction="row"
            spacing={1}
            sx={{
              alignItems: 'center',
              px: 1,
              py: 0.75,
              borderBottom: `1px solid ${t.palette.md.outlineVariant}`,
              position: 'sticky',
              top: 0,
              zIndex: 2,
              bgcolor: t.palette.md.surface,
              // Covers the scroller's own top padding, through which the scrolled detail would show above the bar.
              boxShadow: `0 -12px 0 0 ${t.palette.background.default}`,
            }}
          >
            <Button startIcon={<ArrowForward />} onClick={backToList} sx={{ flex: 'none' }}>
              {T.allOrders}
            </Button>
            <Typography noWrap sx={{ fontWeight: 'fontWeightBold', minWidth: 0 }}>
              {text(shown, 'patientName') || T.detailTitle}
            </Typography>
          </Stack>
          <ShownDetail key={text(shown, 'id')} workspace={workspace} order={shown} scrolls={false} />
        </Panel>
      </Box>
    );
  } else body = list;

  return (
    <Stack spacing={1.5} sx={{ height: detailOnly ? 'auto' : '100%', minHeight: 0 }} data-section="orders">
      {/* A detail shown alone filters nothing: its search and counters would only push its items out of sight. */}
      {!detailOnly && controls}
      {!detailOnly && metrics}
      <Box ref={bodyRef} sx={{ flex: detailOnly ? 'none' : 1, minHeight: 360 }}>
        {body}
      </Box>
    </Stack>
  );
}
