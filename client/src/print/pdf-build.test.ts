// The print path's PDF builder over a scripted worker: the answer for its own document, a refusal as the
// user's error, the page's own thread only when the worker cannot start, and every worker ended (a session's
// end included).
import { describe, expect, it } from 'vitest';
import {
  workerPdfBuilder,
  type PdfAnswer,
  type PdfBuilder,
  type PdfJob,
  type PdfWorkerLike,
} from './pdf-build.ts';
import { closeSessionViews } from '../ui/session-guard.ts';

const job: PdfJob = {
  kind: 'receipt',
  order: { id: 'ord_1', status: 'completed' },
  head: { letterhead: { name: 'صيدلية', address: '', phone: '' }, printedAt: 0 },
};
const BYTES = Uint8Array.from([37, 80, 68, 70]);

/** A worker whose behaviour is scripted by `script`, run after the document was posted to it. */
function scripted(script: (w: Scripted, id: number) => void) {
  // Keeps each worker handed out, so a test can count them and inspect one after it was
  // terminated.
  const made: Scripted[] = [];
  const start = () => {
    const w = new Scripted(script);
    made.push(w);
    return w;
  };
  return { start, made };
}

/**
 * Stands in for a real worker: it records what was posted and whether it was terminated, while the
 * test's script plays the worker's side through say and fail.
 */
class Scripted implements PdfWorkerLike {
  onmessage: ((e: MessageEvent<PdfAnswer>) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  terminated = false;
  posted: { id: number; job: PdfJob }[] = [];
  constructor(private readonly script: (w: Scripted, id: number) => void) {}
  postMessage(message: { id: number; job: PdfJob }): void {
    this.posted.push(message);
    // Deferred to a microtask so that, as with a real worker, no answer arrives while postMessage
    // is still running.
    queueMicrotask(() => this.script(this, message.id));
  }
  say(a: PdfAnswer): void {
    // The builder sets its handlers to null when it ends a worker, so anything said after that is
    // dropped here.
    this.onmessage?.({ data: a } as MessageEvent<PdfAnswer>);
  }
  fail(message: string): void {
    this.onerror?.({ message });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Given to the builder where the page's thread must stay unused; reaching it throws.
 */
const noFallback: PdfBuilder = () => {
  throw new Error('the page thread was used');
};

describe('workerPdfBuilder', () => {
  it('answers the bytes of its own document, ignoring others, and ends the worker', async () => {
    const w = scripted((w, id) => {
      w.say({ ready: true });
      // An answer carrying another id, such as 1001 when the document's is 1, must neither settle
      // the promise nor end the worker.
      w.say({ id: id + 1000, ok: true, bytes: Uint8Array.from([1]) });
      w.say({ id, ok: true, bytes: BYTES });
    });
    await expect(workerPdfBuilder(w.start, noFallback)(job)).resolves.toEqual(BYTES);
    expect(w.made).toHaveLength(1);
    expect(w.made[0].posted[0].job).toEqual(job);
    expect(w.made[0].terminated).toBe(true);
  });

  it('fails with the worker’s message when the document cannot be built', async () => {
    const w = scripted((w, id) => {
      w.say({ ready: true });
      // A refusal is an answer like any other: the worker is ended first, then the promise rejects
      // with this message.
      w.say({ id, ok: false, message: 'تعذر تحميل الخط' });
    });
    await expect(workerPdfBuilder(w.start, noFallback)(job)).rejects.toThrow('تعذر تحميل الخط');
    expect(w.made[0].terminated).toBe(true);
  });

  it.each([
    ['the worker fails before it is ready', true],
    ['the worker cannot be made', false],
  ])('builds on the page thread when %s', async (_, made) => {
    const jobs: PdfJob[] = [];
    const fallback: PdfBuilder = async (j) => {
      jobs.push(j);
      return BYTES;
    };
    // No ready message comes first, so the builder's error handler ends the worker and passes the
    // same job to the fallback.
    const w = scripted((w) => w.fail('module workers are not supported'));
    const start = made
      ? w.start
      : () => {
          throw new Error('no Worker');
        };
    await expect(workerPdfBuilder(start, fallback)(job)).resolves.toEqual(BYTES);
    expect(jobs).toEqual([job]);
    // When start throws, the builder goes straight to the fallback and there is no worker to end.
    expect(w.made.length).toBe(made ? 1 : 0);
    if (made) expect(w.made[0].terminated).toBe(true);
  });

  it('fails the document, without the page thread, when a started worker dies', async () => {
    const w = scripted((w) => {
      // Saying ready first is what changes the outcome: the same kind of failure now rejects the
      // document instead of starting it again on the page's thread.
      w.say({ ready: true });
      w.fail('out of memory');
    });
    await expect(workerPdfBuilder(w.start, noFallback)(job)).rejects.toThrow('out of memory');
    expect(w.made[0].terminated).toBe(true);
  });

  it('ends a worker still building when the session ends, and fails its document', async () => {
    // This worker reports ready but never answers, so the promise stays pending until the session
    // ends.
    const w = scripted((w) => w.say({ ready: true }));
    const built = workerPdfBuilder(w.start, noFallback)(job);
    // The script's microtask was queued during the build call, so one turn is enough for the ready
    // message to arrive.
    await Promise.resolve();
    expect(w.made[0].terminated).toBe(false);
    // Runs the callback the builder registered through onSessionEnd, which ends the worker and
    // rejects with the offline heading.
    closeSessionViews();
    await expect(built).rejects.toThrow('يلزم الاتصال بالخادم');
    expect(w.made[0].terminated).toBe(true);
    // With the handler gone, a late answer from the ended session has nowhere to go.
    expect(w.made[0].onmessage).toBeNull();
  });

  it('starts one worker per document', async () => {
    const w = scripted((w, id) => {
      w.say({ ready: true });
      w.say({ id, ok: true, bytes: BYTES });
    });
    const build = workerPdfBuilder(w.start, noFallback);
    await Promise.all([build(job), build(job)]);
    expect(w.made).toHaveLength(2);
    // Both builds are in flight together and draw their ids from one module-wide counter, so the
    // two posted ids must differ.
    expect(new Set(w.made.map((m) => m.posted[0].id)).size).toBe(2);
  });
});
