// What the rest of the client uses of the inventory section.
export { inventorySection } from './section.tsx';
