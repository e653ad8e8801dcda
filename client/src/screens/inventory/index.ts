// What the rest of the client uses of the inventory section.
export { InventoryScreen } from './inventory-screen.tsx';
export { MedicineThumbnail } from './medicine-thumbnail.tsx';
export { inventoryDialog } from './stock-editor.tsx';
export { useBarcodeScanner } from './use-barcode-scanner.ts';
export { confirmExpiredLink, useQuoteScanner } from './quote-stock-link.ts';
