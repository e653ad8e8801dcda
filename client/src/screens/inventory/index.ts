// What the rest of the client uses of the inventory section.
export { InventoryScreen, type InventoryScreenProps } from './inventory-screen.tsx';
export { inventoryDialog } from './stock-editor.tsx';
export { MedicineThumbnail } from './medicine-thumbnail.tsx';
export { useBarcodeScanner } from './use-barcode-scanner.ts';
export { confirmExpiredLink, useQuoteScanner } from './quote-stock-link.ts';
