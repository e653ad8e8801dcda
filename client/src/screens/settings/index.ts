export { settingsSection } from './section.tsx';
// the registration dialog and the location host are imported from their own modules by the sign-in page and the
// start-up: through this index they would bring the settings screen into the first chunk
