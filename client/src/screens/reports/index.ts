export { reportsSection } from './section.tsx';
