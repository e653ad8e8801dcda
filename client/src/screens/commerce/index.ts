export { PharmacyCommerce } from './commerce-screen.tsx';
