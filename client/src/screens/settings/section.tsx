// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { SECTION } from '../../core/sections.ts';
import { PharmacySettings } from './pharmacy-settings.tsx';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import type { Section } from '../../ui/section.ts';

export const settingsSection: Section = {
  no: SECTION.settings,
  ...SETTINGS_TEXTS.nav,
  icon: SettingsOutlined,
  selectedIcon: SettingsRounded,
  body: (c) => <PharmacySettings key={c.workspace.pharmacyId} workspace={c.workspace} push={c.push} />,
};
