// The list of stock rows a quote line can be linked to by hand.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, DialogActions, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { Row } from '../../core/records.ts';
import { businessDialog } from '../../ui/dialogs.tsx';
import { threeDecimals } from '../../ui/format.ts';
import { EmptyPanel } from '../../ui/panels.tsx';
import { stockRowName, stockUnitPrice } from './quote-rules.ts';

export function stockSubtitle(row: Row, today: string): string {
  const stock = row.stock === undefined || row.stock === null ? '' : String(row.stock);
  return T.stockPicker.available(stock, threeDecimals(stockUnitPrice(row, today)));
}

/** Resolves with the chosen row, or undefined when the picker was closed without a choice. */
export function pickStockRow(rows: readonly Row[], today: string): Promise<Row | undefined> {
  return businessDialog<Row>((close) => (
    <Box sx={{ width: 500, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{T.stockPicker.title}</DialogTitle>
      <Box sx={{ height: 300, maxHeight: '60vh', overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <EmptyPanel message={T.stockPicker.noMatch} icon={<Inventory2Outlined />} />
        ) : (
          <List disablePadding>
            {rows.map((row, i) => (
              <ListItemButton key={`${String(row.id)}-${i}`} onClick={() => close(row)} autoFocus={i === 0}>
                <ListItemText primary={stockRowName(row)} secondary={stockSubtitle(row, today)} />
              </ListItemButton>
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
