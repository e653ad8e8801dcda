export { FinanceScreen } from './finance-screen.tsx';
