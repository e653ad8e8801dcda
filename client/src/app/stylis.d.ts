// stylis ships without types; the RTL cache only hands its prefixer to emotion.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
}
