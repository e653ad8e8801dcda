// JSON encoding and decoding for the catalog cache, run on a background worker (`_encodeCatalogCacheJson`,
// `_decodeCatalogCacheJson`): a library page is large, and parsing it on the page's thread would stall the UI.
// Unit tests hand the store `inlineJsonCodec`; the browser journeys run the worker itself.

export interface JsonCodec {
  encode(value: unknown): Promise<string>;
  decode(text: string): Promise<unknown>;
}

type JsonWork = { op: 'encode'; value: unknown } | { op: 'decode'; text: string };

export type JsonRequest = JsonWork & { id: number };

export type JsonAnswer =
  { id: number; ok: true; text?: string; value?: unknown } | { id: number; ok: false; error: string };

/** What the worker does with one request; pure, so it is tested without a worker. */
export function runJsonRequest(request: JsonRequest): JsonAnswer {
  try {
    if (request.op === 'encode') return { id: request.id, ok: true, text: JSON.stringify(request.value) };
    return { id: request.id, ok: true, value: JSON.parse(request.text) as unknown };
  } catch (e) {
    return { id: request.id, ok: false, error: String(e) };
  }
}

/** The same work on the calling thread. */
export const inlineJsonCodec: JsonCodec = {
  encode: async (value) => JSON.stringify(value),
  decode: async (text) => JSON.parse(text) as unknown,
};

interface WorkerLike {
  postMessage(message: JsonRequest): void;
  onmessage: ((e: MessageEvent<JsonAnswer>) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

/**
 * A codec over one worker, started on first use. Every request waits for its own answer; a worker that fails
 * fails the requests waiting on it and is started again for the next one.
 */
export class WorkerJsonCodec implements JsonCodec {
  readonly #start: () => WorkerLike;
  #worker: WorkerLike | undefined;
  #next = 1;
  readonly #waiting = new Map<number, { resolve(a: JsonAnswer): void; reject(e: unknown): void }>();

  /** @param start creates the worker (the bundled `catalog-cache-json.worker.ts` when absent). */
  constructor(start?: () => WorkerLike) {
    this.#start =
      start ??
      (() =>
        new Worker(new URL('./catalog-cache-json.worker.ts', import.meta.url), {
          type: 'module',
          name: 'catalog-cache-json',
        }) as unknown as WorkerLike);
  }

  #request(request: JsonWork): Promise<JsonAnswer> {
    let worker = this.#worker;
    if (!worker) {
      worker = this.#start();
      worker.onmessage = (e) => {
        const waiter = this.#waiting.get(e.data.id);
        this.#waiting.delete(e.data.id);
        waiter?.resolve(e.data);
      };
      worker.onerror = (e) => {
        this.#worker = undefined;
        const waiting = [...this.#waiting.values()];
        this.#waiting.clear();
        for (const w of waiting) w.reject(e);
      };
      this.#worker = worker;
    }
    const id = this.#next++;
    const started = worker;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      started.postMessage({ ...request, id } as JsonRequest);
    });
  }

  async encode(value: unknown): Promise<string> {
    const a = await this.#request({ op: 'encode', value });
    if (!a.ok) throw new Error(a.error);
    return a.text ?? '';
  }

  async decode(text: string): Promise<unknown> {
    const a = await this.#request({ op: 'decode', text });
    if (!a.ok) throw new Error(a.error);
    return a.value;
  }
}
