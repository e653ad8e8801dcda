// The release this client is, apart from the state so that the pure rules can read it without the state.
export const APP_VERSION = '1.5.16';
export const APP_BUILD = 25;
