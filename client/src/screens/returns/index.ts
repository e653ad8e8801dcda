// What the rest of the client uses of the returns section.
export { ReturnsScreen, type ReturnsScreenProps } from './returns-screen.tsx';
