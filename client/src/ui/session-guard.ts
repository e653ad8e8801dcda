// What must go when a session stops being usable: every dialog, sheet and pushed page, and every decoded
// image held as an object URL. Views that open overlays of their own register a closer; views that show
// blobs (prescriptions, photos) make their URLs here so that they can be released together.
import { closeAllDialogs } from './dialogs.tsx';
import { hideFloatingMessage } from './floating-message.tsx';

const closers = new Set<() => void>();
const objectUrls = new Set<string>();

/** Registers a closer of a sheet or pushed page; returns its removal. */
export function onSessionEnd(closer: () => void): () => void {
  closers.add(closer);
  return () => closers.delete(closer);
}

/** An object URL for `blob` that is revoked at the latest when the session ends. */
export function trackedObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  objectUrls.add(url);
  return url;
}

/** Revokes one tracked object URL early (a viewer that closed). */
export function releaseObjectUrl(url: string): void {
  if (objectUrls.delete(url)) URL.revokeObjectURL(url);
}

export function trackedObjectUrlCount(): number {
  return objectUrls.size;
}

/** Closes every dialog, sheet, pushed page and floating message, and revokes every tracked object URL. */
export function closeSessionViews(): void {
  closeAllDialogs();
  hideFloatingMessage();
  for (const close of [...closers]) {
    try {
      close();
    } catch {
      // One failing closer must not keep the others open.
    }
  }
  for (const url of objectUrls) URL.revokeObjectURL(url);
  objectUrls.clear();
}
