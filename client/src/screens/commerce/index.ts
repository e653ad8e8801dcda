export { offersSection, liquidationSection, demandSection, cosmeticsSection } from './section.tsx';
