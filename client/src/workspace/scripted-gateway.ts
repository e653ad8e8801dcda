// A gateway for tests of the workspace: reads and actions answer from scripted handlers, every call is
// recorded, and each event stream is driven by hand (events, failures, end).
import { FakeClock } from '../core/clock.ts';
import { FakeScheduler, SLICE_MS, systemSlicer, TimeSlicer } from '../core/scheduler.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import { AnswerSources, parseJsonInSlices, readAnswer } from '../gateway/json-reading.ts';
import type {
  DownloadedFile,
  DownloadProgress,
  GatewayEvent,
  Json,
  PharmacyGateway,
  QueryValue,
  ReadOptions,
} from '../gateway/pharmacy-gateway.ts';
import type { PushMessagingBridge } from '../push/push-bridge.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { PharmacyWorkspace } from './pharmacy-workspace.ts';

/** The caps the scripted bootstrap publishes, as the reference platform does. */
export const SCRIPTED_LIMITS = {
  quote: { lines: 20, quantity: 10_000, price: 1_000_000, name: 200 },
  cancelReason: { min: 3, max: 300 },
  reportDetails: { min: 10, max: 2000 },
  pickupCodeDigits: 4,
  returnCodeDigits: 6,
  returnReason: { min: 2, max: 500 },
  receiptReference: 100,
  batchItems: 50,
  message: 2000,
  search: 100,
  stock: {
    units: 999_999,
    price: 1_000_000,
    salesRate: 100_000,
    texts: {
      medicineName: 120,
      genericName: 120,
      barcode: 80,
      strength: 120,
      dosageForm: 120,
      packSize: 120,
      manufacturer: 120,
      category: 80,
      description: 2000,
      batchNumber: 80,
      offerLabel: 120,
      imageUrl: 2048,
    },
  },
  profile: {
    name: { min: 2, max: 120 },
    phone: { min: 6, max: 30 },
    city: 80,
    address: 240,
    shifts: 8,
    shiftName: 60,
  },
};

/** Makes the scripted bootstrap publish `limits` over the usual ones (a cap of another deployment). */
export function publishing(
  gateway: ScriptedGateway,
  limits: Readonly<Record<string, unknown>>,
): ScriptedGateway {
  // Taken out before the new handler replaces it; looked up inside that handler, it would find
  // itself and never end. The constructor always registers a bootstrap, but one scripted later
  // must answer a map, not a text.
  const bootstrap = gateway.reads.get('bootstrap')!;
  return gateway.onGet('bootstrap', async (...args) => {
    const answer = (await bootstrap(...args)) as Record<string, unknown>;
    const config = answer.cloudConfig as Record<string, unknown>;
    // The caps are replaced one whole group at a time: publishing `{ quote: { lines: 5 } }` leaves
    // `quote` without quantity, price and name. A second call starts from `SCRIPTED_LIMITS` again,
    // so the caps of the first are gone.
    return { ...answer, cloudConfig: { ...config, limits: { ...SCRIPTED_LIMITS, ...limits } } };
  });
}

export type Query = Readonly<Record<string, QueryValue>> | null | undefined;
/** A read's answer: the JSON value, or its text, which is read as the HTTP gateway reads a body. */
export type ReadHandler = (
  pharmacyId: string | null | undefined,
  query: Query,
) => Json | string | Promise<Json | string>;
/**
 * Unlike a read's answer, a text returned here is passed on as it is and not parsed.
 */
export type PostHandler = (pharmacyId: string, body: Json) => Json | Promise<Json>;

export interface RecordedCall {
  readonly method: 'get' | 'post' | 'prescription' | 'download' | 'register' | 'unregister';
  /**
   * What this holds depends on the method: the path of a read or download, the action of a post,
   * the order id of a prescription, the device id of a registration, and an empty text when
   * unregistering.
   */
  readonly path: string;
  readonly pharmacyId?: string | null;
  readonly query?: Query;
  readonly body?: Json;
  readonly options?: ReadOptions;
}

/** A promise with its resolve and reject in hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  // The promise runs its executor at once, so both are set before they are returned; the `!` tells
  // the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One opened event stream, driven by the test. */
export class ScriptedStream {
  readonly pharmacyId: string;
  closed = false;
  /**
   * Steps that arrive before the reader asks wait here in order. A failure is queued like an
   * event, so what was emitted before it is still read first.
   */
  #queue: (IteratorResult<GatewayEvent> | { error: unknown })[] = [];
  /**
   * Resolves the one `next()` that is waiting. There is room for one only, so a reader has to
   * await each step before asking for another, as `for await` does.
   */
  #waiting: ((step: IteratorResult<GatewayEvent> | { error: unknown }) => void) | undefined;

  constructor(pharmacyId: string) {
    this.pharmacyId = pharmacyId;
  }

  #deliver(step: IteratorResult<GatewayEvent> | { error: unknown }): void {
    if (this.closed) return;
    const waiting = this.#waiting;
    // Cleared before the step is handed over, so that one step answers one `next()` and the
    // following one is queued.
    this.#waiting = undefined;
    if (waiting) waiting(step);
    else this.#queue.push(step);
  }

  emit(event: string, data: unknown = {}): void {
    this.#deliver({ done: false, value: { event, data } });
  }

  fail(error: unknown = new ApiFailure('connection', 'تعذر إنشاء الاتصال المباشر')): void {
    this.#deliver({ error });
    // Set after the delivery, because `#deliver` ignores everything once the stream is closed.
    // After the error has been read, further reads simply end.
    this.closed = true;
  }

  /** The server ended the stream. */
  end(): void {
    this.#deliver({ done: true, value: undefined });
    this.closed = true;
  }

  /** Closed by the client: iteration ends quietly. */
  close(): void {
    this.#deliver({ done: true, value: undefined });
    this.closed = true;
  }

  iterator(): AsyncIterator<GatewayEvent> {
    const next = (): Promise<IteratorResult<GatewayEvent>> => {
      // Queued steps come before the closed check, so events emitted just before the end are not
      // lost. Only an open stream with nothing queued makes the reader wait.
      const step =
        this.#queue.shift() ??
        (this.closed
          ? { done: true as const, value: undefined }
          : new Promise<IteratorResult<GatewayEvent> | { error: unknown }>((r) => (this.#waiting = r)));
      return Promise.resolve(step).then((s) => {
        // The error is thrown here, inside the promise, so the reader's loop fails at the place
        // where it awaits the event.
        if ('error' in s) throw s.error;
        return s;
      });
    };
    return {
      next,
      // The language calls this when a `for await` loop is left early. Closing here keeps an
      // abandoned stream from still being the gateway's current one.
      return: async () => {
        this.close();
        return { done: true, value: undefined };
      },
    };
  }
}

/**
 * A function, so that each answer is a new object and a change to one cannot show up in another.
 */
const emptyPage = (): Json => ({ rows: [], nextCursor: null });

/**
 * Handlers are looked up at the moment of each call, so a test can replace one halfway through.
 * The session fields are plain and writable for the same reason. A read or download without a
 * script fails, while a post without one succeeds.
 */
export class ScriptedGateway implements PharmacyGateway {
  idToken: string | undefined = 'id-token';
  refreshToken: string | undefined = 'refresh-token';
  uid: string | undefined = 'u1';
  rememberSession = true;
  sessionGeneration = 0;
  remainingCooldownSeconds = 0;

  readonly calls: RecordedCall[] = [];
  readonly streams: ScriptedStream[] = [];
  readonly reads = new Map<string, ReadHandler>();
  readonly actions = new Map<string, PostHandler>();
  stoppedEvents = 0;
  tokenRenewals = 0;
  disposed = false;
  /** Reads of text answers that were parsed (an unchanged text kept with `ReadOptions` is not). */
  textsParsed = 0;
  /** Text answers are parsed in slices of this. */
  slicer: TimeSlicer = systemSlicer;
  readonly #sources = new AnswerSources<string>();

  signInHandler: (email: string, password: string) => Promise<void> = async () => {};
  restoreHandler: () => Promise<boolean> = async () => true;
  /**
   * Signing out drops only the refresh token, whereas `forgetSession` also drops the id token and
   * the uid.
   */
  signOutHandler: () => Promise<void> = async () => {
    this.refreshToken = undefined;
  };
  registerHandler: (deviceId: string, token: string) => Promise<void> = async () => {};
  unregisterHandler: () => Promise<void> = async () => {};
  prescriptionHandler: (orderId: string) => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3]);

  constructor() {
    // These defaults are enough to bring a workspace online, so a test scripts only what it is
    // about.
    this.onGet('bootstrap', () => ({
      uid: 'u1',
      pharmacies: [{ id: 'p1', name: 'صيدلية الأمل' }],
      cloudConfig: { autoEscalateMinutes: 15, limits: SCRIPTED_LIMITS },
    }));
    for (const name of ['orders', 'inventory', 'chats', 'notifications']) this.onGet(name, emptyPage);
    // Finance answers a map with a page inside it, not a page itself like the four resources
    // above.
    this.onGet('finance', () => ({ settlements: emptyPage() }));
    this.onGet('profile', () => ({ name: 'صيدلية الأمل' }));
    // The same version and build as this client, so no update is announced unless a test asks for
    // one.
    this.onGet('app-release', () => ({ version: '1.5.16', build: 25 }));
    this.onGet('health', () => ({ ok: true }));
  }

  onGet(path: string, handler: ReadHandler): this {
    this.reads.set(path, handler);
    return this;
  }

  onPost(action: string, handler: PostHandler): this {
    this.actions.set(action, handler);
    return this;
  }

  /** The recorded reads of `path`. */
  getsOf(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === 'get' && c.path === path);
  }

  /** The paths read, in order, without the bootstrap and release checks. */
  resourceReads(): string[] {
    return this.calls
      .filter((c) => c.method === 'get' && c.path !== 'bootstrap' && c.path !== 'app-release')
      .map((c) => c.path);
  }

  /** Forgets the recorded calls. */
  clearCalls(): void {
    // Emptied in place, so a reference to the list taken earlier goes on seeing new calls.
    this.calls.length = 0;
  }

  /**
   * Only the stream opened last counts: once it is closed there is no current one until the client
   * connects again.
   */
  get currentStream(): ScriptedStream | undefined {
    const last = this.streams[this.streams.length - 1];
    return last && !last.closed ? last : undefined;
  }

  signIn(email: string, password: string): Promise<void> {
    return this.signInHandler(email, password);
  }
  restore(): Promise<boolean> {
    return this.restoreHandler();
  }
  signOut(): Promise<void> {
    return this.signOutHandler();
  }
  forgotten = 0;
  forgetSession(): void {
    this.forgotten++;
    this.refreshToken = undefined;
    this.idToken = undefined;
    this.uid = undefined;
  }
  async sendPasswordReset(): Promise<void> {}
  async forceRefreshToken(): Promise<void> {
    this.tokenRenewals++;
  }

  async get(path: string, pharmacyId?: string | null, query?: Query, options?: ReadOptions): Promise<Json> {
    // Recorded before the handler runs, so a read that fails or never settles is in the list too.
    this.calls.push({ method: 'get', path, pharmacyId, query, ...(options ? { options } : {}) });
    const handler = this.reads.get(path);
    if (!handler) throw new ApiFailure('not-found', `no scripted answer for ${path}`);
    const answer = await handler(pharmacyId, query);
    // A value is handed over as the handler made it. Only a text goes through the reading and
    // parsing below, so tests of parsing or of unchanged answers have to script texts.
    if (typeof answer !== 'string') return answer;
    return readAnswer(this.#sources, answer, options, (text) => {
      this.textsParsed++;
      return parseJsonInSlices(text, { slicer: this.slicer });
    });
  }

  async post(action: string, pharmacyId: string, body: Json): Promise<Json> {
    this.calls.push({ method: 'post', path: action, pharmacyId, body });
    const handler = this.actions.get(action);
    return handler ? handler(pharmacyId, body) : { ok: true };
  }

  /** Scripted files by path: the text, and the rows announced (the progress comes in two pieces). */
  readonly files = new Map<string, { text: string; rows?: number; fileName?: string }>();

  async download(
    path: string,
    pharmacyId: string,
    query: Query,
    progress: (p: DownloadProgress) => void,
  ): Promise<DownloadedFile> {
    this.calls.push({ method: 'download', path, pharmacyId, query });
    const file = this.files.get(path);
    if (!file) throw new ApiFailure('not-found', `no scripted file for ${path}`);
    const bytes = new TextEncoder().encode(file.text);
    // The first report covers half of the bytes: for 'a,b\n1,2\n' that is 4 of 8 bytes and 1 line,
    // and the second then tells 8 bytes and 2 lines. The heading is counted as a line, though not
    // in the scripted `rows`.
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    const count = (b: Uint8Array) => b.filter((x) => x === 0x0a).length;
    progress({ bytes: half.length, lines: count(half), rows: file.rows });
    // Gives other waiting work a turn, so a lock or a logout can fall between the two reports.
    await Promise.resolve();
    progress({ bytes: bytes.length, lines: count(bytes), rows: file.rows });
    return { bytes, fileName: file.fileName, rows: file.rows };
  }

  prescription(orderId: string, pharmacyId: string): Promise<Uint8Array> {
    this.calls.push({ method: 'prescription', path: orderId, pharmacyId });
    return this.prescriptionHandler(orderId);
  }

  events(pharmacyId: string): AsyncIterable<GatewayEvent> {
    return {
      // The stream is opened when the reading starts, not when `events` is called, and each new
      // reading opens another.
      [Symbol.asyncIterator]: () => {
        const stream = new ScriptedStream(pharmacyId);
        this.streams.push(stream);
        return stream.iterator();
      },
    };
  }

  stopEvents(): void {
    // Counted even when no stream is open, so a test can tell that a stop was asked for.
    this.stoppedEvents++;
    this.currentStream?.close();
  }

  registerMultiDeviceFcmToken(deviceId: string, platform: string, token: string): Promise<void> {
    // The handler is not given the platform, so a test can check it only in this record.
    this.calls.push({ method: 'register', path: deviceId, body: { token, platform } });
    return this.registerHandler(deviceId, token);
  }
  unregisterMultiDeviceFcmToken(): Promise<void> {
    this.calls.push({ method: 'unregister', path: '' });
    return this.unregisterHandler();
  }
  async registerFcmToken(): Promise<void> {}
  async clearFcmToken(): Promise<void> {}

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A workspace over a scripted gateway on fake time, with a count of its notifications. Long work is sliced on the
 * fake clock too (`scheduler` counts the turns); `sliceMs` 0 ends a slice after every piece. `random` spreads the
 * reconnection waits; its 0.5 leaves each wait at its step.
 */
export function scriptedWorkspace(
  gateway = new ScriptedGateway(),
  bridge?: PushMessagingBridge,
  sliceMs = SLICE_MS,
  random: () => number = () => 0.5,
) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const slicer = new TimeSlicer(scheduler, sliceMs);
  // The gateway parses on the same slicer as the workspace, so the scheduler's turns cover both.
  gateway.slicer = slicer;
  const push = new PushNotificationController(bridge, { clock });
  const workspace = new PharmacyWorkspace(gateway, push, {
    clock,
    // Always 0, 1, 2 and so on, so whatever is made from these bytes is the same in every run.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i),
    random,
    slicer,
  });
  let notifications = 0;
  // Added before any sign-in, so the count includes the notifications of `online()`; a test has to
  // compare with an earlier count.
  workspace.addListener(() => notifications++);
  return {
    gateway,
    clock,
    scheduler,
    push,
    workspace,
    // A function, because a plain number would stay at the value it had when this object was made.
    notifications: () => notifications,
    /** Signs in and lets the stream's first heartbeat arrive. */
    async online(): Promise<void> {
      await workspace.login('staff@example.org', 'secret', true);
      await clock.flush();
      // The flush before this lets the stream open, and the one after lets the heartbeat be read.
      // If no stream was opened nothing is emitted, and the check below reports the phase.
      gateway.currentStream?.emit('heartbeat');
      await clock.flush();
      // Stops a broken sign-in here, with the phase it reached, instead of in some later and
      // unrelated expectation.
      if (workspace.phase !== 'online') throw new Error(`not online but ${workspace.phase}`);
    },
  };
}
