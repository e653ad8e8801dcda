// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { SECTION } from '../../core/sections.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const PharmacySettings = lazyView(() => import('./pharmacy-settings.tsx').then((m) => m.PharmacySettings));

export const settingsSection: Section = {
  no: SECTION.settings,
  ...SETTINGS_TEXTS.nav,
  icon: SettingsOutlined,
  selectedIcon: SettingsRounded,
  preload: PharmacySettings.preload,
  body: (c) => <PharmacySettings key={c.workspace.pharmacyId} workspace={c.workspace} push={c.push} />,
};
