// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import { SECTION } from '../../core/sections.ts';
import { INVENTORY_TEXTS } from './inventory-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const InventoryScreen = lazyView(() => import('./inventory-screen.tsx').then((m) => m.InventoryScreen));

export const inventorySection: Section = {
  no: SECTION.inventory,
  ...INVENTORY_TEXTS.nav,
  icon: MedicationOutlined,
  selectedIcon: MedicationRounded,
  preload: InventoryScreen.preload,
  body: (c) => <InventoryScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};
