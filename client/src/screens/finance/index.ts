export { financeSection } from './section.tsx';
