export { PharmacySettings } from './pharmacy-settings.tsx';
export { showPharmacyRegistrationDialog } from './registration-dialog.tsx';
export { provideLocationHost } from './device-location.ts';
