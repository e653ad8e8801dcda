export { librarySection } from './section.tsx';
