// A `fetch` that answers from a script, for tests of the gateway's own rules; it records every request.
import { FakeClock } from '../core/clock.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import type { Settings } from '../settings.ts';
import { RestPharmacyGateway } from './rest-pharmacy-gateway.ts';
import type { FetchFn } from './transport.ts';

export interface RecordedRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | undefined;
  readonly signal: AbortSignal | undefined;
}

export type ScriptedReply = (request: RecordedRequest) => Response | Promise<Response>;

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A reply that never comes; it fails as a real exchange would when its signal aborts. */
export function hang(request: RecordedRequest): Promise<Response> {
  return new Promise<Response>((_resolve, reject) => {
    const signal = request.signal;
    if (signal?.aborted) return reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A body the test writes piece by piece. */
/** A reply held until the test lets it go. */
export function held(reply: ScriptedReply) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const scripted: ScriptedReply = async (req) => {
    await released;
    return reply(req);
  };
  return { scripted, release };
}

export class ScriptedBody {
  readonly stream: ReadableStream<Uint8Array>;
  cancelled = false;
  #controller!: ReadableStreamDefaultController<Uint8Array>;

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#controller = controller;
      },
      cancel: () => {
        this.cancelled = true;
      },
    });
  }

  send(chunk: string | Uint8Array): void {
    this.#controller.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }

  end(): void {
    this.#controller.close();
  }

  fail(error = new TypeError('connection reset')): void {
    this.#controller.error(error);
  }

  response(status = 200): Response {
    return new Response(this.stream, { status, headers: { 'content-type': 'text/event-stream' } });
  }
}

/** Routes requests to replies by "METHOD pathname"; unrouted requests fail like an unreachable host. */
export class ScriptedFetch {
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, ScriptedReply[] | ScriptedReply>();

  /** Every request to the route gets `reply`. */
  on(route: string, reply: ScriptedReply): this {
    this.#routes.set(route, reply);
    return this;
  }

  /** The next requests to the route get these replies in turn; the last one repeats. */
  sequence(route: string, ...replies: ScriptedReply[]): this {
    this.#routes.set(route, replies);
    return this;
  }

  to(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.url.pathname}` === route);
  }

  readonly fetch: FetchFn = async (input, init = {}) => {
    const request: RecordedRequest = {
      url: new URL(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    this.requests.push(request);
    if (request.signal?.aborted) throw request.signal.reason;
    const route = this.#routes.get(`${request.method} ${request.url.pathname}`);
    if (!route) throw new TypeError(`fetch failed: ${request.method} ${request.url.pathname}`);
    const reply = Array.isArray(route) ? (route.length > 1 ? route.shift()! : route[0]) : route;
    return reply(request);
  };
}

/** Settings pointing every service at hosts the scripted fetch answers for. */
export const scriptedSettings: Settings = Object.freeze({
  apiBaseUrl: 'http://api.test/api',
  identityApiKey: 'AIzaTestKey000000000000000000000000000',
  identityHost: 'http://id.test/identity',
  secureTokenHost: 'http://id.test/securetoken',
  firestoreHost: 'http://store.test/fs',
  firestoreProjectId: 'varemo-test',
  functionsHost: 'http://api.test/functions',
  photoStorageHost: 'photos.test',
  supportChatUrl: 'http://chat.test/',
  mapsSearchUrl: 'http://maps.test/?q={query}',
  updatePageUrl: 'http://api.test/',
});

export const routes = {
  signIn: 'POST /identity/v1/accounts:signInWithPassword',
  renew: 'POST /securetoken/v1/token',
  reset: 'POST /identity/v1/accounts:sendOobCode',
  api: (path: string, method = 'GET') => `${method} /api/v1/${path}`,
} as const;

/**
 * A scripted identity service: sign-in hands out "id-<n>"/"rt-<n>", each renewal the next pair. `expiresIn` is
 * the lifetime it states; `renewal` may be replaced to refuse, delay or break renewals.
 */
export class ScriptedIdentity {
  issued = 0;
  expiresIn: number | string = 3600;
  uid = 'user-1';
  renewal: ScriptedReply = () => this.#renewed();

  signIn: ScriptedReply = (r) => this.signedIn(r);

  constructor(readonly scripted: ScriptedFetch) {
    scripted.on(routes.signIn, (r) => this.signIn(r));
    scripted.on(routes.renew, (r) => this.renewal(r));
  }

  /** The normal answer of a sign-in: "secret" is the one password. */
  signedIn(r: RecordedRequest): Response {
    const body = JSON.parse(r.body ?? '{}') as { password?: string };
    if (body.password !== 'secret')
      return jsonResponse(400, { error: { message: 'INVALID_LOGIN_CREDENTIALS' } });
    this.issued += 1;
    return jsonResponse(200, {
      idToken: `id-${this.issued}`,
      refreshToken: `rt-${this.issued}`,
      localId: ` ${this.uid} `,
      expiresIn: String(this.expiresIn),
    });
  }

  #renewed(): Response {
    this.issued += 1;
    return jsonResponse(200, {
      id_token: `id-${this.issued}`,
      refresh_token: `rt-${this.issued}`,
      user_id: this.uid,
      expires_in: String(this.expiresIn),
    });
  }

  /** The normal answer of a renewal, for replies that wrap it. */
  renewed(): Response {
    return this.#renewed();
  }

  get renewals(): number {
    return this.scripted.to(routes.renew).length;
  }
}

export interface ScriptedGatewaySetup {
  readonly clock: FakeClock;
  readonly host: MemoryHost;
  readonly scripted: ScriptedFetch;
  readonly identity: ScriptedIdentity;
  readonly gateway: RestPharmacyGateway;
}

export function scriptedGateway(host = new MemoryHost()): ScriptedGatewaySetup {
  const clock = new FakeClock();
  const scripted = new ScriptedFetch();
  const identity = new ScriptedIdentity(scripted);
  const gateway = new RestPharmacyGateway({ host, clock, fetch: scripted.fetch, settings: scriptedSettings });
  return { clock, host, scripted, identity, gateway };
}
