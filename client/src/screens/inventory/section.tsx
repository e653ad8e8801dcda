// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import { SECTION } from '../../core/sections.ts';
import { InventoryScreen } from './inventory-screen.tsx';
import { INVENTORY_TEXTS } from './inventory-texts.ts';
import type { Section } from '../../ui/section.ts';

export const inventorySection: Section = {
  no: SECTION.inventory,
  ...INVENTORY_TEXTS.nav,
  icon: MedicationOutlined,
  selectedIcon: MedicationRounded,
  body: (c) => <InventoryScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};
