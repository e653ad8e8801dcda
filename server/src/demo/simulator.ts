// The demo's patients, so that a running demo is alive: now and then a new order arrives, quotes are approved
// after a short delay, and pharmacy replies in a chat are sometimes answered. The patients act through the
// identity service and the patient API over HTTP, like any patient app; what a patient app would learn from
// its pushes (a quote arrived, the pharmacy replied) the simulator reads from the database.
import type { PlatformContext } from '../context.ts';
import {
  chatAwaitingDemoPatient,
  demoPatientUids,
  pharmacyOpenFlag,
  quotedDemoOrders,
  userEmail,
} from '../db/demo-world.ts';
import { DEMO_MEDICINES, DEMO_PHARMACIES } from './world.ts';
import { DEMO_TEXTS } from '../domain/texts/demo.ts';

const THANKS = DEMO_TEXTS.thanks;

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

export class PatientSimulator {
  #timers: NodeJS.Timeout[] = [];
  #tick = 0;
  #busy = false;
  #baseUrl = '';
  /** Quotes older than the simulator are left alone, so that the demo world keeps its waiting orders. */
  #startedAt = 0;
  readonly #tokens = new Map<string, { idToken: string; until: number }>();

  constructor(private readonly ctx: PlatformContext) {}

  /** Starts acting against the platform at `baseUrl` (its own address once it listens). */
  start(baseUrl: string): void {
    if (this.#timers.length) return;
    this.#baseUrl = baseUrl;
    this.#startedAt = this.ctx.clock.now();
    const { simulatorOrderSeconds, simulatorApproveSeconds } = this.ctx.config;
    // look for quotes to approve at least twice per approval delay, at most every three seconds
    const stepMs = Math.min(3000, Math.max(250, (simulatorApproveSeconds * 1000) / 2));
    this.#timers.push(
      setInterval(() => void this.#safely(() => this.placeRandomOrder()), simulatorOrderSeconds * 1000),
    );
    this.#timers.push(setInterval(() => void this.#safely(() => this.step()), stepMs));
    for (const t of this.#timers) t.unref();
  }

  stop(): void {
    this.#timers.forEach(clearInterval);
    this.#timers = [];
  }

  async #safely(fn: () => Promise<unknown>): Promise<void> {
    if (this.#busy || !this.#timers.length) return;
    this.#busy = true;
    try {
      await fn();
    } catch (err) {
      this.ctx.log(`[warning] patient simulator: ${(err as Error).message}`);
    } finally {
      this.#busy = false;
    }
  }

  async #token(email: string): Promise<string> {
    const held = this.#tokens.get(email);
    if (held && held.until > this.ctx.clock.now()) return held.idToken;
    const res = await fetch(
      `${this.#baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(this.ctx.config.identityApiKey)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: this.ctx.config.demoPassword, returnSecureToken: true }),
      },
    );
    const body = (await res.json()) as { idToken?: string; expiresIn?: string };
    if (!res.ok || !body.idToken) throw new Error(`sign-in of a demo patient refused (${res.status})`);
    this.#tokens.set(email, {
      idToken: body.idToken,
      until: this.ctx.clock.now() + (Number(body.expiresIn) - 120) * 1000,
    });
    return body.idToken;
  }

  async #patient(
    uid: string,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> {
    const email = userEmail(this.ctx.db, uid);
    const res = await fetch(`${this.#baseUrl}/api/patient/v1/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await this.#token(email)}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (res.status === 401) this.#tokens.delete(email); // signed in afresh on the next turn
    if (!res.ok) throw new Error(`${method} ${path.split('/')[0]}: ${res.status}`);
    return answer;
  }

  #demoPatients(): { uid: string }[] {
    return demoPatientUids(this.ctx.db);
  }

  /** A demo patient orders one to three medicines, mostly from the first pharmacy. */
  async placeRandomOrder(): Promise<string | undefined> {
    const patients = this.#demoPatients();
    if (!patients.length) return undefined;
    const pharmacyId = Math.random() < 0.8 ? DEMO_PHARMACIES[0].id : DEMO_PHARMACIES[1].id;
    if (!pharmacyOpenFlag(this.ctx.db, pharmacyId)) return undefined;
    const names = new Set(
      Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => pick(DEMO_MEDICINES).medicineName),
    );
    const items = [...names].map((name) => ({ name, quantity: 1 + Math.floor(Math.random() * 2) }));
    const order = await this.#patient(pick(patients).uid, 'POST', 'orders', { pharmacyId, items, notes: '' });
    return String(order.id);
  }

  /** Approves quotes older than the approval delay; now and then answers a pharmacy's reply. */
  async step(): Promise<void> {
    const { ctx } = this;
    const before = ctx.clock.now() - ctx.config.simulatorApproveSeconds * 1000;
    const quoted = quotedDemoOrders(ctx.db, this.#startedAt, before);
    for (const o of quoted) await this.#patient(o.patient_uid, 'POST', `orders/${o.id}/approve`);
    if (++this.#tick % 4 !== 0) return; // chat answers come more slowly
    const now = ctx.clock.now();
    const waiting = chatAwaitingDemoPatient(ctx.db, now - 10 * 60_000, now - 5000);
    if (!waiting || Math.random() < 0.4) return;
    await this.#patient(waiting.patient_uid, 'POST', `chats/${waiting.id}/messages`, { text: pick(THANKS) });
  }
}
