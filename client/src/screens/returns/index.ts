// What the rest of the client uses of the returns section.
export { ReturnsScreen } from './returns-screen.tsx';
