// A client of the administration API over HTTP, for the command and the simulator: reads the platform's
// settings.json (identity host and key), signs in with a password and calls the API with the ID token.
import { randomUUID } from 'node:crypto';

export type Json = Record<string, unknown>;

/** The platform answered with a failure: its status and its `{error: {code, message}}`. */
export class AdminApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The platform could not be reached, or answered something that is not the platform. */
export class PlatformUnreachable extends Error {}

export interface Page {
  rows: Json[];
  nextCursor: string | null;
}

export const newRequestId = () => `admin-${randomUUID()}`;

export class AdminClient {
  #idToken = '';
  #until = 0;

  constructor(
    readonly url: string,
    private readonly email: string,
    private readonly password: string,
    private readonly now: () => number = Date.now,
  ) {}

  async #fetch(url: string, init: RequestInit): Promise<{ status: number; body: Json }> {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
    } catch (err) {
      throw new PlatformUnreachable(`cannot reach ${this.url}: ${(err as Error).message}`);
    }
    const text = await res.text();
    try {
      const body: unknown = JSON.parse(text);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not an object');
      return { status: res.status, body: body as Json };
    } catch {
      throw new PlatformUnreachable(`${this.url} answered ${res.status} with something that is not JSON`);
    }
  }

  /** Signs in (again once the token nears its end); throws AdminApiFailure 401 when refused. */
  async signIn(): Promise<void> {
    if (this.#idToken && this.#until > this.now()) return;
    const settings = await this.#fetch(`${this.url}/settings.json`, {});
    const host = String(settings.body.identityHost ?? '');
    const key = String(settings.body.identityApiKey ?? '');
    if (settings.status !== 200 || !host) throw new PlatformUnreachable(`${this.url} has no settings.json`);
    const { status, body } = await this.#fetch(
      `${host}/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: this.email, password: this.password, returnSecureToken: true }),
      },
    );
    const error = body.error as Json | undefined;
    if (status !== 200 || typeof body.idToken !== 'string') {
      throw new AdminApiFailure(
        401,
        'unauthenticated',
        `sign-in refused: ${String(error?.message ?? status)}`,
      );
    }
    this.#idToken = body.idToken;
    this.#until = this.now() + (Number(body.expiresIn) - 120) * 1000;
  }

  async #call(method: string, path: string, body?: Json): Promise<Json> {
    await this.signIn();
    const answer = await this.#fetch(`${this.url}/api/admin/v1/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.#idToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (answer.status === 401) this.#idToken = ''; // signed in afresh next time
    if (answer.status >= 400) {
      const error = (answer.body.error ?? {}) as Json;
      throw new AdminApiFailure(
        answer.status,
        String(error.code ?? 'unknown'),
        String(error.message ?? `status ${answer.status}`),
      );
    }
    return answer.body;
  }

  async list(queue: string, cursor?: string): Promise<Page> {
    const q = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const page = await this.#call('GET', `${encodeURIComponent(queue)}${q}`);
    return { rows: (page.rows ?? []) as Json[], nextCursor: (page.nextCursor as string | null) ?? null };
  }

  /** Posts a decision; a repeat with the same request id answers what the first one did. */
  act(verb: string, fields: Json, requestId = newRequestId()): Promise<Json> {
    return this.#call('POST', `actions/${encodeURIComponent(verb)}`, { requestId, ...fields });
  }
}
