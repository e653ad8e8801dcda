// What the rest of the client uses of the returns section.
export { returnsSection } from './section.tsx';
