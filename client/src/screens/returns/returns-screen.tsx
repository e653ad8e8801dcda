// The returns section: the pharmacy's return requests, its settled cash refunds and its old return records,
// and an order opened by its number to start, review or settle a return in the return dialog. It stands in the
// frame it shares with the reports (screens/shared/section-frame.tsx): controls, search, progress and error,
// the framed list, the next-page button.
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import {
  Alert,
  Box,
  List,
  IconButton,
  InputAdornment,
  ListItem,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  useTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { Panel } from '../../ui/panels.tsx';
import {
  EmptyRows,
  ListProgress,
  ListRefreshButton,
  NextPageButton,
  useShownList,
} from '../../ui/section-frame.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { returnDialog } from '../../ui/return/return-dialog.tsx';
import {
  RETURN_SOURCES,
  rowOrderId,
  rowSubtitle,
  rowTitle,
  type ReturnSource,
} from '../../ui/return/return-rules.ts';
import { ReturnsList } from './returns-list.ts';
import { RETURNS_TEXTS as T } from '../../ui/return/return-texts.ts';

export interface ReturnsScreenProps {
  workspace: PharmacyWorkspace;
}

/**
 * Draws what ReturnsList holds and passes the user's actions to it. The rows, cursor, loading
 * state and error live in the list; the component itself keeps only the number being typed.
 */
export function ReturnsScreen({ workspace: ws }: ReturnsScreenProps) {
  // The workspace is observed beside the list because canAct, which enables the buttons, is read
  // from it on each render.
  useObservable(ws);
  const t = useTheme();
  // The initializer runs on the first render only, so one list, with its loaded pages and chosen
  // source, lasts as long as the screen is mounted.
  const [list] = useState(() => new ReturnsList(ws));
  // Every loaded row is drawn: each page of them loaded before the latest reload is read again.
  const { rows } = list;
  // Runs after the first render and whenever the list puts another array in `rows`. Rows whose
  // page went stale in a reload are thereby reported as shown, and the list reads their pages
  // again.
  useEffect(() => list.showing(rows.map((r) => text(r, 'id'))), [list, rows]);
  useObservable(list);
  const [number, setNumber] = useState('');
  const shown = useShownList(list);

  // Shared by the search form, the arrow button and the rows' buttons. The promise is not awaited,
  // as a refusal reaches the screen through the list's loadError. The dialog gets a function, so
  // it reads `shown.current` when it asks and not as it was on opening.
  const open = (value: string) =>
    void list.openOrder(value, (order) => returnDialog(ws, order, () => shown.current));
  const canAct = ws.canAct;

  // While the list loads, the source select and the arrow button are disabled. Rows are keyed by
  // their id, with the index only for a row that has none, so a row keeps its element when pages
  // are merged or read again.
  return (
    <Stack spacing={1.5} sx={{ minHeight: 550, p: { xs: 1, roomySection: 2 } }} data-returns-section>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={T.sourceLabel}
          value={list.source}
          disabled={list.loading}
          onChange={(e) => list.setSource(e.target.value as ReturnSource)}
          sx={{ minWidth: 260 }}
          slotProps={{ select: { inputProps: { 'data-returns-source': list.source } } }}
        >
          {RETURN_SOURCES.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <ListRefreshButton list={list} label={T.refresh} />
      </Stack>

      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // workspace's state.
          e.preventDefault();
          // Enter in the field comes through here. The arrow is an IconButton, which MUI renders
          // with type "button", so a click on it does not submit the form and needs its own
          // handler.
          open(number);
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={T.searchHint}
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': T.searchHint, dir: 'auto' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AssignmentReturnOutlined sx={{ color: t.palette.md.onSurfaceVariant }} />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={T.openOrder}>
                    <span>
                      <IconButton
                        aria-label={T.openOrder}
                        disabled={!canAct || list.loading}
                        onClick={() => open(number)}
                        edge="end"
                      >
                        <ArrowBackRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>

      {list.source === 'legacy' && (
        <Alert severity="info" variant="outlined">
          {T.legacyNote}
        </Alert>
      )}

      <ListProgress list={list} errorData="data-returns-error" />

      <Panel sx={{ flex: 1, minHeight: 200 }}>
        {list.rows.length === 0 ? (
          <EmptyRows message={list.loading ? T.loadingRows : T.noRows} />
        ) : (
          // The rows are list items of one list, the line between them their own bottom border.
          <List disablePadding>
            {list.rows.map((row, i) => (
              <ReturnRow
                key={text(row, 'id') || i}
                row={row}
                source={list.source}
                canAct={canAct}
                onOpen={open}
                divider={i < list.rows.length - 1}
              />
            ))}
          </List>
        )}
      </Panel>

      <NextPageButton list={list} label={T.nextPage} />
    </Stack>
  );
}

/**
 * One row of the list, drawn from the record alone: it holds no state and leaves opening the order
 * to its parent.
 */
function ReturnRow({
  row,
  source,
  canAct,
  onOpen,
  divider,
}: {
  row: Row;
  /**
   * The source decides how the subtitle is worded, since a request, a cash refund and an old
   * record carry different fields.
   */
  source: ReturnSource;
  canAct: boolean;
  /**
   * Receives the order's id, not the row's: what is opened is the order the return belongs to.
   */
  onOpen(orderId: string): void;
  /**
   * False for the last row, so that with three rows only the first two have a line below them.
   */
  divider: boolean;
}) {
  const [first, second] = rowSubtitle(row, source);
  // Empty for a record that belongs to no order; such a row gets no button, as there is nothing to
  // look up.
  const orderId = rowOrderId(row);
  // The span around the button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the span and still shows when canAct is false.
  return (
    <ListItem
      divider={divider}
      data-return-row={text(row, 'id')}
      secondaryAction={
        orderId ? (
          <Tooltip title={T.reviewRow}>
            <span>
              <IconButton aria-label={T.reviewRow} disabled={!canAct} onClick={() => onOpen(orderId)}>
                <OpenInNewRounded />
              </IconButton>
            </span>
          </Tooltip>
        ) : undefined
      }
    >
      <ListItemText
        primary={rowTitle(row)}
        secondary={
          <>
            {first}
            <br />
            {second}
          </>
        }
      />
    </ListItem>
  );
}
