// The identity session: password sign-in against the identity service, the identity token renewed before
// it expires (one renewal shared by every caller), one retry after a refusal, the refresh token kept in the
// host's vault for a remembered session, and a generation counter that makes every late answer harmless.
import {
  ApiFailure,
  connectionLostFailure,
  failureText,
  serviceUnreachableFailure,
  sessionChangedFailure,
} from './api-failure.ts';
import { GatewayTransport } from './gateway-transport.ts';
import { isJsonObject, parseJsonBody } from './transport.ts';

export const IDENTITY_TIMEOUT_MS = 20_000;
/** An identity token is renewed this long before the expiry the identity service states. */
export const EXPIRY_MARGIN_MS = 60_000;

/** The expiry members come as whole seconds in text or as a number; anything else is unusable. */
export function parseExpirySeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value : undefined;
}

function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/** Renewal answers that say "try later" rather than "this session is over". */
function transientStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

export abstract class IdentitySession extends GatewayTransport {
  protected _idToken: string | undefined;
  protected _refreshToken: string | undefined;
  protected _uid: string | undefined;
  protected _tokenExpiresAt = 0;
  protected _rememberSession = false;
  protected _sessionGeneration = 0;
  #renewal: Promise<void> | undefined;
  #persistQueue: Promise<void> = Promise.resolve();

  /** Current identity token, if any (never logged). */
  get idToken(): string | undefined {
    return this._idToken;
  }
  /** Presence means a session exists, throughout the system. */
  get refreshToken(): string | undefined {
    return this._refreshToken;
  }
  get uid(): string | undefined {
    return this._uid;
  }
  /** The identity token is renewed from this moment on (ms since 1970). */
  get tokenExpiresAt(): number {
    return this._tokenExpiresAt;
  }
  get rememberSession(): boolean {
    return this._rememberSession;
  }
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  abstract stopEvents(): void;

  protected _checkGeneration(generation: number): void {
    if (this._sessionGeneration !== generation) throw sessionChangedFailure();
  }

  /** The start of every pharmacy API operation: a usable token, and the generation it belongs to. */
  protected async _startOperation(): Promise<number> {
    const generation = this._sessionGeneration;
    await this._ensureToken();
    this._checkGeneration(generation);
    return generation;
  }

  protected _bearer(): Record<string, string> {
    return { Authorization: 'Bearer ' + (this._idToken ?? '') };
  }

  #identityUrl(host: string, path: string): string {
    return `${host}/v1/${path}?key=${encodeURIComponent(this.settings.identityApiKey)}`;
  }

  #postIdentity(url: string, contentType: string, body: string) {
    return this._send(
      (signal) =>
        this._fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body, signal }),
      false,
      IDENTITY_TIMEOUT_MS,
    );
  }

  /** Establishes a session; with `remember` its refresh token is kept in the vault, without it the vault is emptied. */
  async signIn(email: string, password: string, remember: boolean): Promise<void> {
    const generation = ++this._sessionGeneration;
    this.#renewal = undefined;
    const response = await this.#postIdentity(
      this.#identityUrl(this.settings.identityHost, 'accounts:signInWithPassword'),
      'application/json',
      JSON.stringify({ email: email.trim(), password, returnSecureToken: true }),
    );
    this._checkGeneration(generation);
    if (response.status !== 200) throw new ApiFailure('unauthenticated', failureText.signInRefused);
    const answer = await this._decode(response);
    this._checkGeneration(generation);
    const idToken = nonEmptyText(answer.idToken);
    const refreshToken = nonEmptyText(answer.refreshToken);
    const expiresIn = parseExpirySeconds(answer.expiresIn);
    if (!idToken || !refreshToken || expiresIn === undefined)
      throw new ApiFailure('unauthenticated', failureText.signInRefused);
    this._idToken = idToken;
    this._refreshToken = refreshToken;
    this._uid = trimmedText(answer.localId);
    this._rememberSession = remember;
    this._tokenExpiresAt = this.clock.now() + expiresIn * 1000 - EXPIRY_MARGIN_MS;
    await this._persistSession(generation, remember ? refreshToken : undefined);
    this._checkGeneration(generation);
  }

  /** Loads the stored refresh token; true when one was found. The first request then renews the identity token. */
  async restore(): Promise<boolean> {
    const generation = ++this._sessionGeneration;
    this.#renewal = undefined;
    // The read takes its turn in the vault queue: it sees every earlier step done, and no later clear or write
    // can overlap it.
    const token = await this.#queueVaultStep(() => this.vault.read());
    this._checkGeneration(generation);
    if (token !== this._refreshToken) {
      // An identity token of another session must not outlive it.
      this._idToken = undefined;
      this._uid = undefined;
      this._tokenExpiresAt = 0;
    }
    this._refreshToken = token;
    this._rememberSession = token !== undefined;
    return this._rememberSession;
  }

  /** Returns when a usable identity token is held; concurrent callers share one renewal. */
  async _ensureToken(forceRefresh = false): Promise<void> {
    if (!forceRefresh && this._idToken !== undefined && this.clock.now() < this._tokenExpiresAt) return;
    if (this._refreshToken === undefined) throw new ApiFailure('unauthenticated', failureText.signInFirst);
    if (this.#renewal) return this.#renewal;
    const renewal = this._renew();
    this.#renewal = renewal;
    try {
      await renewal;
    } finally {
      if (this.#renewal === renewal) this.#renewal = undefined;
    }
  }

  async _renew(): Promise<void> {
    const generation = this._sessionGeneration;
    const s = this.settings;
    const response = await this.#postIdentity(
      this.#identityUrl(s.secureTokenHost, 'token'),
      'application/x-www-form-urlencoded',
      new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: this._refreshToken ?? '',
      }).toString(),
    );
    this._checkGeneration(generation);
    if (response.status !== 200) {
      // An overloaded or failing identity service has not refused the session; ending it would throw away a
      // remembered sign-in over a passing outage.
      if (transientStatus(response.status)) throw connectionLostFailure();
      await this.signOut();
      throw new ApiFailure('unauthenticated', failureText.sessionExpired);
    }
    const answer = await this._decode(response);
    this._checkGeneration(generation);
    const idToken = nonEmptyText(answer.id_token);
    const refreshToken = nonEmptyText(answer.refresh_token);
    const expiresIn = parseExpirySeconds(answer.expires_in);
    if (!idToken || !refreshToken || expiresIn === undefined) throw serviceUnreachableFailure();
    this._idToken = idToken;
    this._refreshToken = refreshToken;
    this._uid = trimmedText(answer.user_id) ?? this._uid;
    this._tokenExpiresAt = this.clock.now() + expiresIn * 1000 - EXPIRY_MARGIN_MS;
    if (this._rememberSession) await this._persistSession(generation, refreshToken);
    this._checkGeneration(generation);
  }

  /**
   * Renews the identity token now, when a session exists. The old token stays in force until the new one
   * lands: dropping it first would send every request already on its way with an empty bearer, and each
   * refusal would renew once more.
   */
  async forceRefreshToken(): Promise<void> {
    if (this._refreshToken === undefined) return;
    await this._ensureToken(true);
  }

  /** Runs `call`; after an "unauthenticated" failure of the same session, renews once and runs it once more. */
  async _runWithTokenRetry<T>(generation: number, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      const retry =
        error instanceof ApiFailure &&
        error.code === 'unauthenticated' &&
        this._refreshToken !== undefined &&
        this._sessionGeneration === generation;
      if (!retry) throw error;
    }
    await this.forceRefreshToken();
    this._checkGeneration(generation);
    return await call();
  }

  /** Ends the session and clears the vault. */
  async signOut(): Promise<void> {
    const generation = this.#dropSession();
    await this._persistSession(generation, undefined);
  }

  /** Ends this page's session and leaves the vault as it is (another tab owns what it holds now). */
  forgetSession(): void {
    this.#dropSession();
  }

  #dropSession(): number {
    const generation = ++this._sessionGeneration;
    this.#renewal = undefined;
    this.stopEvents();
    this._idToken = undefined;
    this._refreshToken = undefined;
    this._uid = undefined;
    this._tokenExpiresAt = 0;
    this._rememberSession = false;
    return generation;
  }

  /**
   * Queues one vault step behind every earlier one. A write of a session that has been replaced is skipped; a
   * clear never is. The caller gets this step's outcome; the queue itself goes on after a failure.
   */
  _persistSession(generation: number, token: string | undefined): Promise<void> {
    return this.#queueVaultStep(async () => {
      if (token === undefined) return this.vault.clear();
      if (this._sessionGeneration !== generation) return;
      return this.vault.write(token);
    });
  }

  /** Runs `work` after every earlier vault step; its failure reaches this caller only. */
  #queueVaultStep<T>(work: () => Promise<T>): Promise<T> {
    const step = this.#persistQueue.then(work);
    this.#persistQueue = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /** Asks for the reset mail; an address without an account gets the same answer as one with an account. */
  async sendPasswordReset(email: string): Promise<void> {
    const response = await this.#postIdentity(
      this.#identityUrl(this.settings.identityHost, 'accounts:sendOobCode'),
      'application/json',
      JSON.stringify({ requestType: 'PASSWORD_RESET', email: email.trim() }),
    );
    if (response.status === 200) return;
    const answer = parseJsonBody(response.body);
    if (isJsonObject(answer) && isJsonObject(answer.error) && answer.error.message === 'EMAIL_NOT_FOUND')
      return;
    throw new ApiFailure('reset-failed', failureText.resetFailed);
  }
}
