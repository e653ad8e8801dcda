// What the workspace and the screens use of the gateway. `RestPharmacyGateway` implements it; tests of the
// model may script it.

export type Json = Record<string, unknown>;
export type QueryValue = string | number | boolean | null | undefined;

/** How a caller that keeps a read's answer (the workspace's six resources) reads it again. */
export interface ReadOptions {
  /**
   * The answer it holds from the same read, or null when none yet. The new answer's body is kept beside it for
   * the next such read; when it is byte for byte the body `previous` came from, `previous` itself comes back,
   * without being parsed again.
   */
  readonly previous: Json | null;
}

/** A file the platform wrote (an export), read whole. */
export interface DownloadedFile {
  readonly bytes: Uint8Array;
  /** The name the platform gave it, when it gave one. */
  readonly fileName: string | undefined;
  /** The rows the platform said the file is read from, when it said. */
  readonly rows: number | undefined;
}

/** What has arrived of a file so far: its bytes, its lines, and the rows announced. */
export interface DownloadProgress {
  readonly bytes: number;
  readonly lines: number;
  readonly rows: number | undefined;
}

/** One framed event of the live stream. */
export interface GatewayEvent {
  readonly event: string;
  readonly data: unknown;
}

export interface PharmacyGateway {
  /** Current identity token, if any (never logged). */
  readonly idToken: string | undefined;
  /** Presence means a session exists, throughout the system. */
  readonly refreshToken: string | undefined;
  readonly uid: string | undefined;
  readonly rememberSession: boolean;
  readonly sessionGeneration: number;
  /** Seconds left of the server-imposed cooldown of the rate limiter (0 when none). */
  readonly remainingCooldownSeconds: number;

  signIn(email: string, password: string, remember: boolean): Promise<void>;
  restore(): Promise<boolean>;
  signOut(): Promise<void>;
  /**
   * Drops this page's session (tokens, stream) and leaves the vault alone: the session ended in another tab,
   * which cleared the vault itself, or replaced it with a session of its own that must stay stored.
   */
  forgetSession(): void;
  sendPasswordReset(email: string): Promise<void>;
  forceRefreshToken(): Promise<void>;

  /**
   * Reads a resource (`<apiBaseUrl>/v1/<path>`). Identical overlapping reads share one request and one outcome.
   * Each "/"-separated segment of `path` is encoded here, so ids go in as they are; query entries whose value is
   * null or undefined are left out. Failures are `ApiFailure` values. A large answer is read in slices of the
   * page's thread. See `ReadOptions` for `options`.
   */
  get(
    path: string,
    pharmacyId?: string | null,
    query?: Readonly<Record<string, QueryValue>> | null,
    options?: ReadOptions,
  ): Promise<Json>;
  post(action: string, pharmacyId: string, body: Json): Promise<Json>;
  prescription(orderId: string, pharmacyId: string): Promise<Uint8Array>;
  /**
   * A whole file the platform streams (`exports/<kind>`): one request (one unit of the request budget),
   * `progress` told as pieces arrive. Failures are `ApiFailure` values.
   */
  download(
    path: string,
    pharmacyId: string,
    query: Readonly<Record<string, QueryValue>> | null,
    progress: (p: DownloadProgress) => void,
  ): Promise<DownloadedFile>;

  /**
   * A lazily opened stream: nothing is sent until iteration starts; ending iteration closes it. Iteration ends
   * normally when the server ends the body, quietly (no error) when `stopEvents`, `signOut` or `dispose` closed
   * it, and with an `ApiFailure` otherwise (refusal, time-out, 35 s of silence, unreadable data).
   */
  events(pharmacyId: string): AsyncIterable<GatewayEvent>;
  stopEvents(): void;

  registerMultiDeviceFcmToken(deviceId: string, platform: string, token: string): Promise<void>;
  unregisterMultiDeviceFcmToken(
    deviceId: string | null | undefined,
    token: string | null | undefined,
  ): Promise<void>;
  registerFcmToken(token: string): Promise<void>;
  clearFcmToken(): Promise<void>;

  dispose(): void;
}
