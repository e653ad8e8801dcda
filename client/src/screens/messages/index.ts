export { messagesSection } from './section.tsx';
