// The parts every request of the gateway shares: its settings, clock, transport, HTTP client, rate limiter
// and session vault.
import { systemClock, type Clock } from '../core/clock.ts';
import { systemSlicer, type TimeSlicer } from '../core/scheduler.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import { settings as currentSettings, type Settings } from '../settings.ts';
import { AnswerSources, decodeUtf8InSlices, parseJsonInSlices, readAnswer } from './json-reading.ts';
import type { Json } from './pharmacy-gateway.ts';
import { RequestRateLimiter } from './rate-limiter.ts';
import { WindowsSessionVault } from './session-vault.ts';
import {
  DEFAULT_TIMEOUT_MS,
  decodeAnswer,
  HttpClient,
  send,
  type FetchFn,
  type HttpRequest,
  type WireResponse,
} from './transport.ts';

export interface GatewayOptions {
  /** The native host; its session vault keeps the refresh token of a remembered session. */
  readonly host: HostChannel;
  /** Deployment settings; when left out, the settings in force at each request. */
  readonly settings?: Settings;
  readonly clock?: Clock;
  /** The platform's `fetch`. */
  readonly fetch?: FetchFn;
  readonly limiter?: RequestRateLimiter;
  /** Large answers are read in slices of the page's thread (`core/scheduler.ts`); tests pass one on fake time. */
  readonly slicer?: TimeSlicer;
}

export class GatewayTransport {
  readonly clock: Clock;
  readonly limiter: RequestRateLimiter;
  readonly vault: WindowsSessionVault;
  readonly slicer: TimeSlicer;
  protected readonly _fetch: FetchFn;
  /** Serves every exchange but the event stream; closed by `dispose`. */
  protected readonly _client = new HttpClient();
  readonly #settings: Settings | undefined;
  /** The body of each answer read with `keep`, for as long as the answer is held. */
  readonly #sources = new AnswerSources<Uint8Array>();

  constructor(options: GatewayOptions) {
    this.clock = options.clock ?? systemClock;
    this.limiter = options.limiter ?? new RequestRateLimiter(this.clock);
    this.vault = new WindowsSessionVault(options.host);
    this.slicer = options.slicer ?? systemSlicer;
    // Called through a closure: a bare `window.fetch` called as a method of another object throws.
    const fetchFn = options.fetch;
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.#settings = options.settings;
  }

  get settings(): Settings {
    return this.#settings ?? currentSettings();
  }

  /** Whole seconds left of the server-imposed cooldown (0 when none). */
  get remainingCooldownSeconds(): number {
    return this.limiter.remainingCooldownSeconds;
  }

  /** One exchange with a time-out and, with `retry`, one more attempt 400 ms after a transport failure. */
  _send(request: HttpRequest, retry = false, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<WireResponse> {
    return send(this.clock, this._client, request, retry, timeoutMs);
  }

  /** The JSON object of an answer below 400, or the `ApiFailure` it describes; throttling starts a cooldown. */
  async _decode(response: WireResponse | Response): Promise<Json> {
    const wire =
      response instanceof Response
        ? {
            status: response.status,
            headers: response.headers,
            body: new Uint8Array(await response.arrayBuffer()),
          }
        : response;
    return decodeAnswer(wire, (seconds) => this.limiter.recordServerThrottle(seconds));
  }

  /**
   * `_decode` for a read that may be large: the body is decoded and parsed in slices, so the page's thread is
   * never held for long, with the same outcome (a body that is not strict UTF-8 JSON is the unreachable-service
   * failure; statuses from 400 on are read by `_decode`). With `keep`, the answer's body is kept beside it; and
   * when the body is byte for byte the one `keep.previous` was read from, `previous` itself is the answer, unread.
   */
  async _decodeRead(response: WireResponse, keep?: { readonly previous: Json | null }): Promise<Json> {
    // the platform says the answer held is the answer now (it was asked with its ETag): no body, nothing to parse
    if (response.status === 304 && keep?.previous && this.#sources.etagOf(keep.previous))
      return keep.previous;
    if (response.status >= 400) return this._decode(response);
    const options = { slicer: this.slicer };
    const answer = await readAnswer(this.#sources, response.body, keep, async (body) =>
      parseJsonInSlices(await decodeUtf8InSlices(body, options), options),
    );
    if (keep) this.#sources.rememberEtag(answer, response.headers.get('etag'));
    return answer;
  }

  /**
   * The If-None-Match of a read whose caller holds `keep.previous`: its ETag, so that an unchanged page comes back
   * as 304, without a body to send or parse (a platform that ignores it answers 200 as before).
   */
  _validatorOf(keep: { readonly previous: Json | null } | undefined): Record<string, string> {
    const etag = this.#sources.etagOf(keep?.previous);
    return etag ? { 'If-None-Match': etag } : {};
  }
}
