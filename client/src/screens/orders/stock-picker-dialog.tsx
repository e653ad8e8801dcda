// The list of stock rows a quote line can be linked to by hand.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  useTheme,
} from '@mui/material';
import type { Row } from '../../core/records.ts';
import { businessDialog } from '../../ui/dialogs.tsx';
import { threeDecimals } from '../../ui/format.ts';
import { EmptyPanel } from '../../ui/panels.tsx';
import { PackLine } from '../../ui/stock/pack-line.tsx';
import { STOCK_TEXTS } from '../../ui/stock/stock-texts.ts';
import { batchesInOrder, expiryState, preselectedBatch } from '../../ui/stock/stock-rules.ts';
import { stockRowName, stockUnitPrice } from './quote-rules.ts';

/**
 * Shows the price the row sells at on `today`, so a running offer of 8 on a price of 10 is listed
 * as 8. It uses the same stockUnitPrice as linkLine, so the price seen here is the one the line
 * receives for the same date. A missing stock count is passed as an empty text, while 0 is shown
 * as "0".
 */
export function stockSubtitle(row: Row, today: string): string {
  const stock = row.stock === undefined || row.stock === null ? '' : String(row.stock);
  return T.stockPicker.available(stock, threeDecimals(stockUnitPrice(row, today)));
}

function PickerLine({
  row,
  today,
  preselected,
  focused,
  onChoose,
}: {
  row: Row;
  today: string;
  preselected: boolean;
  /** Takes the focus: the preselected row, else (every batch expired) the first, which is not preselected. */
  focused: boolean;
  onChoose(): void;
}) {
  const t = useTheme();
  const expired = expiryState(row, today).kind === 'expired';
  // A list item around the button: a list holds items, and the button is what is in one.
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onChoose}
        autoFocus={focused}
        selected={preselected}
        data-picker-row={String(row.id)}
        data-expired={expired ? 'true' : undefined}
      >
        <ListItemText
          primary={
            <>
              <bdi>{stockRowName(row)}</bdi>
              {expired && (
                <Chip
                  size="small"
                  variant="outlined"
                  label={STOCK_TEXTS.expired}
                  sx={{
                    color: t.palette.md.error,
                    borderColor: t.palette.md.error,
                    height: 20,
                    marginInlineStart: 1,
                  }}
                />
              )}
            </>
          }
          secondary={
            <>
              <PackLine row={row} />
              <span style={{ display: 'block' }}>{stockSubtitle(row, today)}</span>
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Resolves with the chosen row, or undefined when the picker was closed without a choice. A product's
 * batches stand together, first-expiry-first, and the earliest one that has not expired is preselected
 * (Enter takes it); an expired one is marked, and the caller asks before linking it.
 */
export function pickStockRow(rows: readonly Row[], today: string): Promise<Row | undefined> {
  const ordered = batchesInOrder(rows);
  const first = preselectedBatch(ordered, today);
  return businessDialog<Row>((close) => (
    <Box sx={{ width: 500, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.stockPicker.title}</DialogTitle>
      <Box sx={{ height: 300, maxHeight: '60vh', overflowY: 'auto' }}>
        {ordered.length === 0 ? (
          <EmptyPanel message={T.stockPicker.noMatch} icon={<Inventory2Outlined />} />
        ) : (
          <List disablePadding>
            {ordered.map((row, i) => (
              <PickerLine
                key={`${String(row.id)}-${i}`}
                row={row}
                today={today}
                preselected={row === first}
                focused={first === undefined ? i === 0 : row === first}
                onChoose={() => close(row)}
              />
            ))}
          </List>
        )}
      </Box>
      <DialogActions>
        <Button onClick={() => close()}>{COMMON_TEXTS.back}</Button>
      </DialogActions>
    </Box>
  ));
}
