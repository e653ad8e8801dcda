// The list of stock rows a quote line can be linked to by hand.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, DialogActions, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { Row } from '../../core/records.ts';
import { businessDialog } from '../shared/dialogs.tsx';
import { threeDecimals } from '../shared/format.ts';
import { EmptyPanel } from '../shared/panels.tsx';
import { stockRowName, stockUnitPrice } from './quote-rules.ts';

export function stockSubtitle(row: Row, today: string): string {
  const stock = row.stock === undefined || row.stock === null ? '' : String(row.stock);
  return `المتاح: ${stock} • ${threeDecimals(stockUnitPrice(row, today))} د.ل`;
}

/** Resolves with the chosen row, or undefined when the picker was closed without a choice. */
export function pickStockRow(rows: readonly Row[], today: string): Promise<Row | undefined> {
  return businessDialog<Row>((close) => (
    <Box sx={{ width: 500, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>اختيار الصنف الفعلي</DialogTitle>
      <Box sx={{ height: 300, maxHeight: '60vh', overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <EmptyPanel message="لا يوجد تطابق في المخزون؛ جرّب بداية الاسم" icon={<Inventory2Outlined />} />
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
        <Button onClick={() => close()}>رجوع</Button>
      </DialogActions>
    </Box>
  ));
}
