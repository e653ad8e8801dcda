// The gateway to the pharmacy API: resource reads (identical overlapping reads merged), actions,
// prescription bytes, the live event stream and the registration of the device's push token.
import { CLIENT_PLATFORM } from '../core/client-platform.ts';
import { debugLog } from '../core/debug-log.ts';
import { ApiFailure, failureText } from './api-failure.ts';
import { streamEvents } from './event-stream.ts';
import { IdentitySession } from './identity-session.ts';
import type {
  DownloadedFile,
  DownloadProgress,
  GatewayEvent,
  Json,
  PharmacyGateway,
  QueryValue,
  ReadOptions,
} from './pharmacy-gateway.ts';
import {
  ArgumentError,
  DEFAULT_PUSH_DEVICE_ID,
  PUSH_REGISTER_TIMEOUT_MS,
  PUSH_TOKEN_PLATFORMS,
  PUSH_UNREGISTER_TIMEOUT_MS,
  pushTokenStatusFailure,
  USER_DOCUMENT_TIMEOUT_MS,
  userDocumentPatch,
} from './push-token.ts';
import { HttpClient, sendStreamed, type HttpRequest } from './transport.ts';

export const GET_TIMEOUT_MS = 20_000;
export const ACTION_TIMEOUT_MS = 15_000;
export const PHOTO_ACTION_TIMEOUT_MS = 60_000;
export const PRESCRIPTION_TIMEOUT_MS = 30_000;
/** A download gives up after this long without a byte; its whole length has no limit. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

type Query = Readonly<Record<string, QueryValue>> | null | undefined;

/** One path segment, encoded; empty and dot segments would point the request somewhere else. */
function encodeSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..' || /^(%2e|\.){1,2}$/i.test(segment))
    throw new ApiFailure('invalid-argument', failureText.operationFailed);
  return encodeURIComponent(segment);
}

function headerCount(value: string | null): number | undefined {
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

/** The plain file name of a content-disposition header (`attachment; filename="…"`), when it has a safe one. */
export function attachmentName(value: string | null): string | undefined {
  const m = value ? /filename="([^"]*)"/i.exec(value) : null;
  const name = m?.[1];
  return name && /^[\w.-]{1,120}$/.test(name) ? name : undefined;
}

interface InFlightGet {
  readonly generation: number;
  readonly read: Promise<Json>;
}

export class RestPharmacyGateway extends IdentitySession implements PharmacyGateway {
  /**
   * Running reads by the full text of their address. A read of an earlier session is never shared: its answer
   * belongs to whoever was signed in when it started.
   */
  readonly #inFlightGets = new Map<string, InFlightGet>();
  #eventsClient: HttpClient | undefined;
  /** Counts `stopEvents` calls, so that a stream still waiting for its token sees that it was stopped. */
  #eventsStops = 0;

  /**
   * One attempt of a pharmacy API exchange with the current bearer. It is started after waits (a limiter slot,
   * a retry pause, a renewal), so it first checks that the session it belongs to is still the current one:
   * otherwise it would go out with another session's token, or with none.
   */
  #authorized(
    generation: number,
    url: string,
    init: RequestInit = {},
    extra: Record<string, string> = {},
  ): HttpRequest {
    return (signal) => {
      this._checkGeneration(generation);
      const headers = {
        ...this._bearer(),
        ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...extra,
      };
      return this._fetch(url, { ...init, headers, signal });
    };
  }

  #url(segments: readonly string[], pharmacyId?: string | null, query?: Query): string {
    const params = new URLSearchParams();
    if (pharmacyId != null) params.set('pharmacyId', pharmacyId);
    for (const [key, value] of Object.entries(query ?? {}))
      if (value != null) params.append(key, String(value));
    const search = params.toString();
    return `${this.settings.apiBaseUrl}/v1/${segments.map(encodeSegment).join('/')}${search ? '?' + search : ''}`;
  }

  /** The address of a read: "pharmacyId" first, then the caller's query; entries without a value are left out. */
  _uri(path: string, pharmacyId?: string | null, query?: Query): string {
    return this.#url(path.split('/'), pharmacyId, query);
  }

  get(path: string, pharmacyId?: string | null, query?: Query, options?: ReadOptions): Promise<Json> {
    let key: string;
    try {
      key = this._uri(path, pharmacyId, query);
    } catch (error) {
      return Promise.reject(error);
    }
    const generation = this._sessionGeneration;
    const pending = this.#inFlightGets.get(key);
    if (pending && pending.generation === generation) return pending.read;
    const read = this.#read(path, key, options);
    const entry = { generation, read };
    this.#inFlightGets.set(key, entry);
    const forget = () => {
      if (this.#inFlightGets.get(key) === entry) this.#inFlightGets.delete(key);
    };
    read.then(forget, forget);
    return read;
  }

  async #read(path: string, url: string, options: ReadOptions | undefined): Promise<Json> {
    const generation = await this._startOperation();
    const answer = await this.limiter.run(path, () =>
      this._runWithTokenRetry(generation, async () =>
        this._decodeRead(
          await this._send(
            this.#authorized(generation, url, {}, this._validatorOf(options)),
            true,
            GET_TIMEOUT_MS,
          ),
          options,
        ),
      ),
    );
    if (path === 'bootstrap' && this._sessionGeneration === generation) {
      const uid = answer.uid;
      if (typeof uid === 'string' && uid.trim()) this._uid = uid.trim();
    }
    return answer;
  }

  /** Posts an action; a renewal after a 401 resends the same body, and so the same "requestId". */
  async post(action: string, pharmacyId: string, body: Json): Promise<Json> {
    const url = this.#url(['actions', action], pharmacyId);
    const generation = await this._startOperation();
    const timeout = action === 'product-image' ? PHOTO_ACTION_TIMEOUT_MS : ACTION_TIMEOUT_MS;
    return this.limiter.run(
      'actions/' + action,
      () =>
        this._runWithTokenRetry(generation, async () =>
          this._decode(
            await this._send(
              this.#authorized(generation, url, { method: 'POST', body: JSON.stringify(body) }),
              false,
              timeout,
            ),
          ),
        ),
      action,
    );
  }

  /** The image bytes of an order's prescription. */
  async prescription(orderId: string, pharmacyId: string): Promise<Uint8Array> {
    const url = this.#url(['orders', orderId, 'prescription'], pharmacyId);
    const generation = await this._startOperation();
    return this._runWithTokenRetry(generation, async () => {
      const response = await this._send(this.#authorized(generation, url), true, PRESCRIPTION_TIMEOUT_MS);
      if (response.status !== 200) await this._decode(response);
      return response.body;
    });
  }

  /** A whole file the platform streams, through the limiter as one request. */
  async download(
    path: string,
    pharmacyId: string,
    query: Query,
    progress: (p: DownloadProgress) => void,
  ): Promise<DownloadedFile> {
    const url = this._uri(path, pharmacyId, query);
    const generation = await this._startOperation();
    return this.limiter.run(path, () =>
      this._runWithTokenRetry(generation, async () => {
        let bytes = 0;
        let lines = 0;
        let rows: number | undefined;
        const response = await sendStreamed(
          this.clock,
          this._client,
          (signal) =>
            this.#authorized(
              generation,
              url,
            )(signal).then((r) => {
              rows = headerCount(r.headers.get('x-export-rows'));
              return r;
            }),
          DOWNLOAD_IDLE_TIMEOUT_MS,
          (piece) => {
            bytes += piece.length;
            for (const b of piece) if (b === 0x0a) lines++;
            progress({ bytes, lines, rows });
          },
        );
        if (response.status !== 200) await this._decode(response);
        return {
          bytes: response.body,
          fileName: attachmentName(response.headers.get('content-disposition')),
          rows,
        };
      }),
    );
  }

  /**
   * The live events of a pharmacy. Nothing is sent until iteration starts; each iteration opens its own
   * stream and closes any earlier one. Iteration ends normally when the server ends the body, quietly when
   * `stopEvents`, `signOut` or `dispose` closes the stream, and with an `ApiFailure` otherwise.
   */
  events(pharmacyId: string): AsyncIterable<GatewayEvent> {
    return { [Symbol.asyncIterator]: () => this.#streamEvents(pharmacyId) };
  }

  async *#streamEvents(pharmacyId: string): AsyncGenerator<GatewayEvent> {
    const stops = this.#eventsStops;
    const generation = await this._startOperation();
    // Stopped while its token was being renewed (the app went to the background, say): it must not open
    // afterwards, and it ends as quietly as an open stream that was stopped.
    if (this.#eventsStops !== stops) return;
    this.#closeEventsClient();
    const client = new HttpClient();
    // A disposed gateway opens nothing: the stream ends quietly, as one closed from this side.
    if (this._client.closed) client.close();
    this.#eventsClient = client;
    try {
      yield* streamEvents({
        clock: this.clock,
        fetch: this._fetch,
        url: this.#url(['stream'], pharmacyId),
        headers: () => this._bearer(),
        client,
        renewAfterRefusal: async () => {
          if (this._refreshToken === undefined || this._sessionGeneration !== generation) return false;
          await this.forceRefreshToken();
          this._checkGeneration(generation);
          return true;
        },
      });
    } finally {
      client.close();
      if (this.#eventsClient === client) this.#eventsClient = undefined;
    }
  }

  /** Ends the current event stream, if any, and one still waiting for its token to be renewed. */
  stopEvents(): void {
    this.#eventsStops += 1;
    this.#closeEventsClient();
  }

  #closeEventsClient(): void {
    this.#eventsClient?.close();
    this.#eventsClient = undefined;
  }

  async #postPushToken(
    generation: number,
    path: readonly string[],
    body: Json,
    retry: boolean,
    timeout: number,
  ): Promise<void> {
    const url = this.#url(path);
    await this._runWithTokenRetry(generation, async () => {
      const response = await this._send(
        this.#authorized(generation, url, { method: 'POST', body: JSON.stringify(body) }),
        retry,
        timeout,
      );
      const failure = pushTokenStatusFailure(response.status);
      if (failure) throw failure;
    });
  }

  /** Records this device's push token with the pharmacy API; falls back to the user's document. */
  async registerMultiDeviceFcmToken(deviceId: string, platform: string, token: string): Promise<void> {
    if (!PUSH_TOKEN_PLATFORMS.includes(platform)) throw new ArgumentError('platform', 'Unsupported platform');
    const trimmed = (token ?? '').trim();
    if (!trimmed) return;
    const device = (deviceId ?? '').trim() || DEFAULT_PUSH_DEVICE_ID;
    const generation = this._sessionGeneration;
    await this._ensureToken();
    this._checkGeneration(generation);
    try {
      await this.#postPushToken(
        generation,
        ['push-token'],
        { token: trimmed, platform, deviceId: device },
        true,
        PUSH_REGISTER_TIMEOUT_MS,
      );
    } catch (error) {
      if (error instanceof ApiFailure && error.code === 'unauthenticated') throw error;
      // The fallback writes into the signed-in user's document: not another user's, who signed in meanwhile.
      // It names the platform the registration named.
      this._checkGeneration(generation);
      await this._patchUserFcmFields(trimmed, platform);
    }
  }

  /** Removes this device's push token; never fails once a usable session is established. */
  async unregisterMultiDeviceFcmToken(
    deviceId: string | null | undefined,
    token: string | null | undefined,
  ): Promise<void> {
    const device = (deviceId ?? '').trim();
    const trimmed = (token ?? '').trim();
    if (!device && !trimmed) return this.clearFcmToken();
    const generation = this._sessionGeneration;
    await this._ensureToken();
    this._checkGeneration(generation);
    const body: Json = {};
    if (trimmed) body.token = trimmed;
    if (device) body.deviceId = device;
    try {
      await this.#postPushToken(
        generation,
        ['push-token', 'unregister'],
        body,
        false,
        PUSH_UNREGISTER_TIMEOUT_MS,
      );
    } catch (error) {
      // Unregistering is best effort: the caller goes on with its sign-out whatever the server said.
      debugLog(
        `[FCM] unregister push token failed: ${error instanceof ApiFailure ? error.code : String(error)}`,
      );
    }
  }

  /** Writes the token into the push fields of the user's document, as this web client's. */
  async registerFcmToken(token: string): Promise<void> {
    const trimmed = (token ?? '').trim();
    if (trimmed) await this._patchUserFcmFields(trimmed, CLIENT_PLATFORM);
  }

  /** Empties the push token of the user's document. */
  async clearFcmToken(): Promise<void> {
    if (this._uid && this._refreshToken !== undefined) await this._patchUserFcmFields('');
  }

  async _patchUserFcmFields(token: string, platform?: string): Promise<void> {
    if (!this._uid || this._refreshToken === undefined) return;
    await this._startOperation();
    const uid = this._uid;
    if (!uid || this._idToken === undefined) return;
    const patch = userDocumentPatch(this.settings, uid, token, platform, this.clock.now());
    const response = await this._send(
      (signal) =>
        this._fetch(patch.url, {
          method: 'PATCH',
          headers: { ...this._bearer(), 'Content-Type': 'application/json' },
          body: patch.body,
          signal,
        }),
      false,
      USER_DOCUMENT_TIMEOUT_MS,
    );
    if (response.status >= 400) throw new ApiFailure('fcm-sync', 'status ' + response.status);
  }

  /** Ends the gateway: every later answer is dropped, the event stream and the HTTP client are closed. */
  dispose(): void {
    this._sessionGeneration += 1;
    this.stopEvents();
    this._client.close();
  }
}
