// The photo worker: {id, bytes} → {id, ok: true, bytes, width, height, quality} or {id, ok: false, message}.
import { PHOTO_TEXTS, PhotoFormatError, compressProductImage } from './compress.ts';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  compressProductImage(bytes).then(
    (out) => scope.postMessage({ id, ok: true, ...out }, [out.bytes.buffer as ArrayBuffer]),
    (err: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        message: err instanceof PhotoFormatError ? err.message : PHOTO_TEXTS.damaged,
      }),
  );
};
