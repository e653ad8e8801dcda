// The photo operations the stock editor, the inventory section and the library call: pick a file through the
// host, shrink it on the photo worker, upload it, then attach it to a stock row or propose it for the shared
// library. Every operation answers a result with the user's message instead of failing.
import type { ActionBody } from '../actions/catalogue.ts';
import { text, type Row } from '../core/records.ts';
import { HostError } from '../platform/host-channel.ts';
import { MAX_PICKED_BYTES, PHOTO_TEXTS, type CompressedPhoto } from './compress.ts';

export interface PhotoPickResult {
  readonly bytes?: Uint8Array;
  readonly message?: string;
  readonly cancelled: boolean;
}

export interface PhotoActionResult {
  readonly ok: boolean;
  readonly message: string;
  readonly imageUrl?: string;
  readonly cancelled: boolean;
}

/** What is happening, for the busy button's label. */
export type PhotoStage = 'picking' | 'compressing' | 'uploading' | 'attaching' | 'proposing';

/** The workspace members the photo operations read (the pharmacy workspace). */
export interface PhotoWorkspace {
  readonly canAct: boolean;
  readonly phase: string;
  readonly loggingOut: boolean;
  readonly message: string | undefined;
  readonly lastActionResult: Row | undefined;
  mutate(action: 'product-image', body: ActionBody<'product-image'>): Promise<{ readonly ok: boolean }>;
  mutate(action: 'inventory-image', body: ActionBody<'inventory-image'>): Promise<{ readonly ok: boolean }>;
  mutate(
    action: 'share-product-image',
    body: ActionBody<'share-product-image'>,
  ): Promise<{ readonly ok: boolean }>;
  mutate(
    action: 'propose-library-image',
    body: ActionBody<'propose-library-image'>,
  ): Promise<{ readonly ok: boolean }>;
}

export const PHOTO_ACTION_TEXTS = {
  cancelledPick: 'تعذّر اختيار الصورة في هذه النسخة',
  hostSize: 'الصورة تتجاوز 16 ميغابايت',
  hostOther: 'تعذّر فتح الصورة؛ اختر ملف JPEG أو PNG أو WebP',
  uploaded: 'تم رفع الصورة بنجاح.',
  uploadUnconfirmed: 'تعذّر تأكيد رفع الصورة؛ أعد الاتصال وتحقق من نتيجة العملية',
  connectToChange: 'فعّل الاتصال بالخادم لتغيير الصورة.',
  unreadable: 'تعذّر قراءة الصورة',
  attached: 'تم تحديث صورة الدواء في المخزون بنجاح.',
  attachKept: 'رُفعت الصورة وحُفظت؛ اضغط «تغيير صورة الدواء» مرة أخرى لربطها بالصنف دون رفعها من جديد.',
  connectToPropose: 'فعّل الاتصال بالخادم لاقتراح صورة.',
  proposeFailed: 'تعذر إرسال الصورة المقترحة لمكتبة فاريمو.',
  connectFirst: 'فعّل الاتصال بالخادم أولًا.',
  shareFailed: 'تعذر إرسال الصورة للمراجعة.',
} as const;

/** The proposals' answers, by the `status` the platform gives. */
export const PROPOSAL_STATUS_TEXTS: Readonly<Record<string, string>> = {
  needs_identity: 'استكمل الباركود أو تفاصيل العبوة واحفظ المنتج أولًا.',
  already_available: 'توجد صورة معتمدة لهذا الدواء بالفعل.',
  rejected: 'رُفضت الصورة السابقة؛ اختر صورة مختلفة للمراجعة.',
  already_submitted: 'تم إرسال هذه الصورة للمراجعة مسبقًا.',
};
export const PROPOSAL_SUBMITTED = 'تم إرسال الصورة للمراجعة لاعتمادها في مكتبة فاريمو المشتركة.';

export const proposalMessage = (status: unknown) =>
  (typeof status === 'string' && PROPOSAL_STATUS_TEXTS[status]) || PROPOSAL_SUBMITTED;

/** Standard Base64 of the bytes, in slices (a spread of 160 KiB of arguments would overflow the stack). */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Runs the shrinking on a worker of its own, ended when it answers: the page's thread only waits. */
export function compressOnWorker(bytes: Uint8Array): Promise<CompressedPhoto> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), {
      type: 'module',
      name: 'photo',
    });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; message?: string } & CompressedPhoto>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data);
      else reject(new PhotoMessage(e.data.message ?? PHOTO_TEXTS.damaged));
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new PhotoMessage(PHOTO_TEXTS.damaged));
    };
    worker.postMessage({ id: 1, bytes }, [bytes.buffer as ArrayBuffer]);
  });
}

/** A failure of the shrinking, with its message for the user. */
export class PhotoMessage extends Error {}

export interface ProductImageOptions {
  /** The host's picker ("pickProductImage"): the file's bytes, or null when the user cancelled. */
  pickImage?: () => Promise<Uint8Array | null>;
  compress?: (bytes: Uint8Array) => Promise<CompressedPhoto>;
  onStage?: (stage: PhotoStage) => void;
}

const done = (ok: boolean, message: string, imageUrl?: string): PhotoActionResult => ({
  ok,
  message,
  cancelled: false,
  ...(imageUrl ? { imageUrl } : {}),
});

export class ProductImageActions {
  pickImage: () => Promise<Uint8Array | null>;
  readonly #compress: (bytes: Uint8Array) => Promise<CompressedPhoto>;
  /** Told what is happening; one photo action runs at a time, so its caller sets it for the run. */
  onStage: (stage: PhotoStage) => void;

  constructor(options: ProductImageOptions = {}) {
    this.pickImage = options.pickImage ?? (() => Promise.reject(new Error('no picker')));
    this.#compress = options.compress ?? compressOnWorker;
    this.onStage = options.onStage ?? (() => undefined);
  }

  async pickAndCompress(): Promise<PhotoPickResult> {
    let picked: Uint8Array | null;
    try {
      this.onStage('picking');
      picked = await this.pickImage();
    } catch (e) {
      if (e instanceof HostError)
        return {
          cancelled: false,
          message: e.code === 'image-size' ? PHOTO_ACTION_TEXTS.hostSize : PHOTO_ACTION_TEXTS.hostOther,
        };
      return { cancelled: false, message: PHOTO_ACTION_TEXTS.cancelledPick };
    }
    if (!picked) return { cancelled: true };
    if (picked.byteLength === 0 || picked.byteLength > MAX_PICKED_BYTES)
      return { cancelled: false, message: PHOTO_TEXTS.tooLarge };
    try {
      this.onStage('compressing');
      return { cancelled: false, bytes: (await this.#compress(picked)).bytes };
    } catch (e) {
      return { cancelled: false, message: e instanceof Error && e.message ? e.message : PHOTO_TEXTS.damaged };
    }
  }

  async uploadCompressed(workspace: PhotoWorkspace, bytes: Uint8Array): Promise<PhotoActionResult> {
    this.onStage('uploading');
    const { ok } = await workspace.mutate('product-image', { imageBase64: base64Of(bytes) });
    const imageUrl = text(workspace.lastActionResult, 'imageUrl');
    if (ok && workspace.phase === 'online' && !workspace.loggingOut && imageUrl)
      return done(true, PHOTO_ACTION_TEXTS.uploaded, imageUrl);
    return done(false, workspace.message || PHOTO_ACTION_TEXTS.uploadUnconfirmed);
  }

  /** Picks, shrinks and uploads; a cancelled pick is `cancelled` with no message. */
  async #pickAndUpload(workspace: PhotoWorkspace): Promise<PhotoActionResult> {
    const pick = await this.pickAndCompress();
    if (pick.cancelled) return { ok: false, message: '', cancelled: true };
    if (!pick.bytes) return done(false, pick.message || PHOTO_ACTION_TEXTS.unreadable);
    return this.uploadCompressed(workspace, pick.bytes);
  }

  /** Uploads that were refused their row, by row id: the next change of that row attaches them, not a new pick. */
  readonly #unattached = new Map<string, string>();

  /** The upload kept for the row `id` after its attachment was refused, if any. */
  unattachedPhoto(id: string): string | undefined {
    return this.#unattached.get(id);
  }

  /**
   * Picks, uploads and attaches a photo to the row. Only the photo changes, so it goes without a version onto
   * the row as the server holds it now: an edit at another counter meanwhile does not refuse it. An upload whose
   * attachment was refused is kept, and the next change of the same row attaches it again without a new pick.
   */
  async changeInventoryPhoto(workspace: PhotoWorkspace, row: Row): Promise<PhotoActionResult> {
    if (!workspace.canAct) return done(false, PHOTO_ACTION_TEXTS.connectToChange);
    const id = text(row, 'id');
    const kept = this.#unattached.get(id);
    let imageUrl = kept;
    if (imageUrl === undefined) {
      const uploaded = await this.#pickAndUpload(workspace);
      if (!uploaded.ok || !uploaded.imageUrl) return uploaded;
      imageUrl = uploaded.imageUrl;
    }
    this.onStage('attaching');
    const { ok } = await workspace.mutate('inventory-image', { inventoryId: id, imageUrl });
    if (ok) {
      this.#unattached.delete(id);
      return done(true, PHOTO_ACTION_TEXTS.attached, imageUrl);
    }
    this.#unattached.set(id, imageUrl);
    return done(false, `${workspace.message ?? ''} ${PHOTO_ACTION_TEXTS.attachKept}`.trim());
  }

  async proposeLibraryPhoto(
    workspace: PhotoWorkspace,
    item: Row,
    source: string,
  ): Promise<PhotoActionResult> {
    if (!workspace.canAct) return done(false, PHOTO_ACTION_TEXTS.connectToPropose);
    const uploaded = await this.#pickAndUpload(workspace);
    if (!uploaded.ok || !uploaded.imageUrl) return uploaded;
    const present = (key: string) => (text(item, key) ? { [key]: text(item, key) } : {});
    this.onStage('proposing');
    const { ok } = await workspace.mutate('propose-library-image', {
      targetSource: source,
      ...(text(item, 'id') ? { targetId: text(item, 'id') } : {}),
      medicineName:
        text(item, 'name') || text(item, 'medicineName') || text(item, 'brandName') || text(item, 'nameEn'),
      ...present('barcode'),
      ...present('strength'),
      ...present('dosageForm'),
      ...present('packSize'),
      ...present('manufacturer'),
      ...present('productType'),
      imageUrl: uploaded.imageUrl,
    } as ActionBody<'propose-library-image'>);
    if (!ok) return done(false, workspace.message || PHOTO_ACTION_TEXTS.proposeFailed);
    const result = workspace.lastActionResult;
    return done(true, proposalMessage(result?.status), text(result, 'imageUrl') || uploaded.imageUrl);
  }

  async proposeInventoryPhoto(workspace: PhotoWorkspace, row: Row): Promise<PhotoActionResult> {
    if (!workspace.canAct) return done(false, PHOTO_ACTION_TEXTS.connectFirst);
    this.onStage('proposing');
    const { ok } = await workspace.mutate('share-product-image', { inventoryId: text(row, 'id') });
    if (!ok) return done(false, workspace.message || PHOTO_ACTION_TEXTS.shareFailed);
    return done(true, proposalMessage(workspace.lastActionResult?.status));
  }
}

/**
 * The application's photo operations: the host's picker is set once at start-up (`setPhotoPicker`); the
 * sections share the one value.
 */
export const productImages = new ProductImageActions();

export function setPhotoPicker(pick: () => Promise<Uint8Array | null>): void {
  productImages.pickImage = pick;
}
