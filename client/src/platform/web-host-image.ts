// Picking a product photo through the browser's file chooser. The bytes are checked by their signature, not
// by the name or the type the browser guesses, since a renamed file says nothing about its content.
import { HostError } from './host-channel.ts';

/** The photo worker's own limit (`MAX_PICKED_BYTES`): a phone camera's photo is shrunk there, never refused. */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/webp,image/bmp,.jpg,.jpeg,.png,.webp,.bmp';

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'bmp';

/** The kind of image the bytes start like, or undefined for anything else. */
export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d) && bytes.length > 26) return 'bmp';
  return undefined;
}

/** Checks a picked file's bytes: "image-size" above 16 MiB, "image-format" when it is no supported image. */
export function checkPickedImage(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength > MAX_IMAGE_BYTES) throw new HostError('image-size');
  if (!imageKind(bytes)) throw new HostError('image-format');
  return bytes;
}

/** Opens the file chooser; null when the user cancels. */
export function pickImageFile(): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_ACCEPT;
    input.style.display = 'none';
    let settled = false;
    const done = () => {
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocusBack);
    };
    // Browsers without the input's "cancel" event: the window regains focus when the chooser closes, and a
    // chosen file's "change" arrives shortly after that.
    const onFocusBack = () =>
      setTimeout(() => {
        if (!settled && !input.files?.length) {
          done();
          resolve(null);
        }
      }, 1000);
    input.addEventListener('cancel', () => {
      if (settled) return;
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      if (file.size > MAX_IMAGE_BYTES) return reject(new HostError('image-size'));
      file
        .arrayBuffer()
        .then((buf) => resolve(checkPickedImage(new Uint8Array(buf))))
        .catch((e: unknown) => reject(e instanceof HostError ? e : new HostError('image-read', String(e))));
    });
    document.body.append(input);
    window.addEventListener('focus', onFocusBack, { once: true });
    input.click();
  });
}
