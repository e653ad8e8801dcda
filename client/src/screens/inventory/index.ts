// What the rest of the client uses of the inventory section.
export { InventoryScreen } from './inventory-screen.tsx';
