// One commerce section (offers, ZYLO liquidation, demand, products): the toolbar, the chips, the explanation,
// the loaded rows with their actions, and the next page. Its rows come straight from the server; the model
// reloads them when the workspace's orders or stock change.
import AddIcon from '@mui/icons-material/Add';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpaIcon from '@mui/icons-material/Spa';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { inventoryDialog } from '../../ui/stock/stock-editor.tsx';
import { businessDialog } from '../../ui/dialogs.tsx';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { CommerceModel, type Ask, type Edit } from './commerce-model.ts';
import {
  DEMAND_WINDOWS,
  chipsFor,
  explanation,
  isUnavailable,
  rowActions,
  rowName,
  stockRowLines,
  toolbarAdds,
  visibleRows,
  chipTotal,
  emptyText,
  type CommerceView,
  type Row,
  type RowAction,
} from './commerce-rules.ts';
import { COMMERCE_TEXTS as T } from './commerce-texts.ts';

/**
 * Builds one CommerceModel per workspace and view, and draws whatever that model holds.
 * PharmacyCommerce owns the model's lifetime: it creates it in an effect, hands it the confirm
 * dialog, the stock editor and the floating message as functions, and disposes it on change or
 * unmount. CommerceBody observes the model and passes its rows, filter and counts through the pure
 * functions of commerce-rules to get chips, lines and buttons. Clicks travel the other way: a row
 * hands its action up to the body, which calls the model. This first function resolves to true
 * only on the yes button; any other outcome counts as a refusal.
 */
const ask: Ask = async (title, message) =>
  (await businessDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{T.confirm.no}</Button>
        <Button variant="contained" onClick={() => close(true)} autoFocus>
          {T.confirm.yes}
        </Button>
      </DialogActions>
    </>
  ))) === true;

export interface PharmacyCommerceProps {
  workspace: PharmacyWorkspace;
  view: CommerceView;
}

export function PharmacyCommerce({ workspace, view }: PharmacyCommerceProps) {
  // Undefined during the first render, because the model is created in the effect that runs after
  // it; nothing is drawn until then.
  const [model, setModel] = useState<CommerceModel>();
  // A changed workspace or view disposes the old model and builds a new one, so the chosen chip
  // and the loaded pages start afresh with it.
  useEffect(() => {
    // Binds the workspace here, so the model hands over only the options: a row to edit, or a seed
    // for a new one.
    const edit: Edit = (options) => inventoryDialog(workspace, options);
    const m = new CommerceModel(view, workspace, ask, edit, (text, undo) => showFloatingMessage(text, undo));
    setModel(m);
    // Disposes the model of this very effect run through the local m; the state variable may
    // already hold another one by the time the cleanup runs.
    return () => m.dispose();
  }, [workspace, view]);
  // The body reads canAct from the workspace but subscribes only to the model. This subscription
  // redraws the parent, and the body with it, when the workspace changes; without it the buttons
  // would keep their old enabled state until the model next changed.
  useObservable(workspace);
  // Must stay below the hooks, since React needs the same hooks called in the same order on each
  // render.
  if (!model) return null;
  return <CommerceBody model={model} workspace={workspace} />;
}

function CommerceBody({ model: m, workspace: ws }: { model: CommerceModel; workspace: PharmacyWorkspace }) {
  useObservable(m);
  const t = useTheme();
  // Taken from the model and not from a prop, so the chips, lines and buttons match the rows that
  // model loaded, even in the render between a changed prop and the new model.
  const view = m.view;
  // Differs from m.rows only in the zylo view. With loaded rows SAFE, CRITICAL_EXPIRE_RISK and
  // WARNING_SLOW_MOVING, the chip "all" shows two rows and CRITICAL_EXPIRE_RISK shows one.
  const rows = visibleRows(view, m.filter, m.rows);
  // the chips count every stock row by the server; the list holds the loaded pages only
  const chipLabel = (key: string, label: string) => {
    // Tested against undefined rather than for truth, so a count of 0 is still printed as "(0)".
    // The zylo chips have no server count and keep the bare label.
    const n = chipTotal(view, key, m.counts);
    return n === undefined ? label : T.chipCount(label, n);
  };
  // The count behind the selected chip. With 50 rows loaded and a total of 120, the note "50 of
  // 120" appears below; when the total is undefined, as in the zylo and demand views, the note is
  // left out.
  const total = chipTotal(view, m.filter, m.counts);
  // Gates the add buttons and the row buttons. Refreshing, switching chips and loading more stay
  // possible without it.
  const canAct = ws.canAct;

  // The one place where a row's button becomes a model call. The last branch takes whatever is
  // left, today only "edit", so a new kind of RowAction needs its own branch or it would open the
  // editor. The promises are not awaited; what they change is seen through the observed model.
  const run = (row: Row, a: RowAction) => {
    if (a.kind === 'decision') void m.decide(row, a.decision);
    else if (a.kind === 'availability') void m.toggleAvailability(row);
    else void m.edit({ row });
  };
  const addIcons = { offer: <AddIcon />, cosmetics: <SpaIcon />, mother_baby: <ChildCareIcon /> };
  // Keyed by AddKind like the icons above, so a new kind needs an entry in both. "as const" keeps
  // each variant a literal type; widened to string, it would not fit the Button's variant prop.
  const addStyles = {
    offer: { variant: 'outlined', sx: undefined },
    cosmetics: { variant: 'contained', sx: undefined },
    mother_baby: {
      variant: 'contained',
      sx: { bgcolor: t.palette.md.secondaryContainer, color: t.palette.md.onSurface },
    },
  } as const;

  // Rows already loaded stay visible under the thin progress bar while another load runs; the
  // large spinner shows only when there is no row to draw, and the empty panel only once loading
  // has ended. A zylo chip can match nothing in the loaded pages while a cursor remains, so the
  // "more" button is drawn independently of the list. The row key joins the id, or the name where
  // there is no id, with the index: two rows named "x" become "x-0" and "x-1" and do not collide.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, gap: 1.25 }}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<RefreshIcon />}
          disabled={m.loading}
          onClick={() => void m.load(false)}
          sx={{ bgcolor: t.palette.md.secondaryContainer, color: t.palette.md.onSurface }}
        >
          {T.refresh}
        </Button>
        {view === 'demand' && (
          <TextField
            select
            size="small"
            label={T.demandWindowLabel}
            value={m.demandDays}
            onChange={(e) => m.setDemandDays(Number(e.target.value))}
            sx={{ minWidth: 150 }}
          >
            {DEMAND_WINDOWS.map((d) => (
              <MenuItem key={d} value={d}>
                {T.demandWindow(d)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {toolbarAdds(view).map((add) => (
          <Button
            key={add.kind}
            variant={addStyles[add.kind].variant}
            disableElevation
            startIcon={addIcons[add.kind]}
            disabled={!canAct}
            onClick={() => void m.edit({ seed: add.seed })}
            sx={addStyles[add.kind].sx}
          >
            {add.label}
          </Button>
        ))}
      </Stack>
      {view !== 'demand' && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="group">
          {chipsFor(view).map(([key, label]) => (
            <Chip
              key={key}
              label={chipLabel(key, label)}
              data-commerce-chip={key}
              color={m.filter === key ? 'primary' : 'default'}
              variant={m.filter === key ? 'filled' : 'outlined'}
              aria-pressed={m.filter === key}
              onClick={() => m.setFilter(key)}
            />
          ))}
        </Stack>
      )}
      <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }}>
        {explanation(view, m.truncated)}
      </Typography>
      {total !== undefined && rows.length < total && (
        <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }} data-loaded-part>
          {T.loadedPart(rows.length, total)}
        </Typography>
      )}
      {m.error && (
        <Typography variant="note" role="alert" sx={{ color: t.palette.md.error }}>
          {m.error}
        </Typography>
      )}
      {m.loading && <LinearProgress sx={{ height: 2 }} />}
      <Panel sx={{ flex: '1 1 auto', minHeight: 240, overflow: 'auto' }}>
        {rows.length === 0 ? (
          m.loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
              <CircularProgress />
            </Box>
          ) : (
            <EmptyPanel message={emptyText(view, m.cursor !== undefined)} icon={<InboxOutlinedIcon />} />
          )
        ) : (
          rows.map((row, i) => (
            <Fragment key={`${String(row.id ?? row.name)}-${i}`}>
              {i > 0 && <Divider />}
              {view === 'demand' ? (
                <DemandRow row={row} position={i + 1} model={m} canAct={canAct} onAct={run} />
              ) : (
                <StockRow row={row} view={view} canAct={canAct} onAct={run} />
              )}
            </Fragment>
          ))
        )}
      </Panel>
      {m.cursor && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button startIcon={<ExpandMoreIcon />} disabled={m.loading} onClick={() => void m.load(true)}>
            {T.more}
          </Button>
        </Box>
      )}
    </Box>
  );
}

interface RowProps {
  row: Row;
  canAct: boolean;
  /**
   * Receives the row together with its action, so one handler in CommerceBody serves the whole
   * list.
   */
  onAct(row: Row, a: RowAction): void;
}

function ActionButton({ row, a, canAct, onAct }: RowProps & { a: RowAction }) {
  const t = useTheme();
  // Only decisions carry a variant; edit and availability buttons are outlined. "tonal" is not a
  // variant of the MUI Button, so it is drawn as "contained" with the secondary container colours.
  const variant = a.kind === 'decision' ? a.variant : 'outlined';
  return (
    <Button
      size="small"
      variant={variant === 'tonal' ? 'contained' : variant}
      disableElevation
      disabled={!canAct}
      startIcon={a.kind === 'edit' ? <EditOutlinedIcon /> : undefined}
      onClick={() => onAct(row, a)}
      sx={
        variant === 'tonal'
          ? { bgcolor: t.palette.md.secondaryContainer, color: t.palette.md.onSurface }
          : undefined
      }
    >
      {a.label}
    </Button>
  );
}

function StockRow({ row, view, canAct, onAct }: RowProps & { view: CommerceView }) {
  const t = useTheme();
  // Can hold empty strings, for example the last line of a zylo row without a bundle_condition;
  // these are skipped below so that they leave no blank paragraph.
  const lines = stockRowLines(view, row);
  // The unavailable list is consulted only for the demand view, so an empty one is enough here. A
  // zylo row with an offer and the advice QUARANTINE_REVIEW gets three buttons: edit, remove the
  // offer, quarantine.
  const actions = rowActions(view, row, []);
  return (
    <Box sx={{ p: 2 }} data-row-id={String(row.id ?? '')}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'fontWeightSemiBold' }}>
        <bdi>{rowName(row)}</bdi>
      </Typography>
      {lines.map((line, i) =>
        line ? (
          <Typography key={i} variant="note" component="p" sx={{ color: t.palette.md.onSurfaceVariant }}>
            {line}
          </Typography>
        ) : null,
      )}
      {actions.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {actions.map((a) => (
            <ActionButton key={a.label} row={row} a={a} canAct={canAct} onAct={onAct} />
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * Shows a requested name with its rank, which is simply its place in the loaded list, so the order
 * of the rows must be left as the model gives it.
 */
function DemandRow({
  row,
  position,
  model,
  canAct,
  onAct,
}: RowProps & { position: number; model: CommerceModel }) {
  const t = useTheme();
  // Uses the same list and the same test as rowActions on the next line, so the status text and
  // the button agree: with "abc" in the list, a row named "ABC" reads as unavailable and offers to
  // withdraw the report.
  const out = isUnavailable(row.name, model.unavailable);
  const [action] = rowActions('demand', row, model.unavailable);
  return (
    <Box sx={{ px: 1.75, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 'fontWeightBold' }}>
          {position}. <bdi>{String(row.name ?? '')}</bdi>
        </Typography>
        <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }}>
          {T.row.demand(row.units, row.orders, out)}
        </Typography>
      </Box>
      {action && <ActionButton row={row} a={action} canAct={canAct} onAct={onAct} />}
    </Box>
  );
}
