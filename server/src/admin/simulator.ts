// The demo's administration, so that a running demo closes its loops without anyone at the command line:
// registrations, reports and proposed product photos that waited `delaySeconds` on the platform's clock are approved and reviewed. It
// acts like a person with the command: signed in as the demo administrator, over the administration API.
import { AdminClient, newRequestId } from './client.ts';
import { ADMINISTRATION_TEXTS } from '../domain/texts/administration.ts';

export interface AdminSimulatorOptions {
  url: string;
  email: string;
  password: string;
  delaySeconds: number;
  /** The platform's clock (the records' times are on it). */
  now(): number;
  log(line: string): void;
}

export const SIMULATED_RESOLUTION = ADMINISTRATION_TEXTS.simulatedResolution;

export class AdminSimulator {
  readonly #client: AdminClient;
  #timer: NodeJS.Timeout | undefined;
  #busy = false;

  constructor(private readonly o: AdminSimulatorOptions) {
    this.#client = new AdminClient(o.url, o.email, o.password, o.now);
  }

  start(): void {
    if (this.#timer) return;
    // look at least twice per delay, at most every five seconds
    const everyMs = Math.min(5000, Math.max(500, (this.o.delaySeconds * 1000) / 2));
    this.#timer = setInterval(() => void this.#safely(), everyMs);
    this.#timer.unref();
  }

  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #safely(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.step();
    } catch (err) {
      this.o.log(`[warning] administration simulator: ${(err as Error).message}`);
    } finally {
      this.#busy = false;
    }
  }

  /** Decides what waited long enough; answers how many decisions it made. */
  async step(): Promise<number> {
    const due = (row: Record<string, unknown>) =>
      Date.parse(String(row.createdAt)) <= this.o.now() - this.o.delaySeconds * 1000;
    let made = 0;
    const registrations = await this.#client.list('registrations');
    for (const r of registrations.rows.filter(due)) {
      await this.#client.act('approve-registration', { registrationId: r.id }, newRequestId());
      this.o.log(`[admin-simulator] approved registration ${String(r.id)}`);
      made++;
    }
    const reports = await this.#client.list('reports');
    for (const r of reports.rows.filter(due)) {
      await this.#client.act('review-report', { reportId: r.id, resolution: SIMULATED_RESOLUTION });
      this.o.log(`[admin-simulator] reviewed report ${String(r.id)}`);
      made++;
    }
    const photos = await this.#client.list('photos');
    for (const r of photos.rows.filter(due)) {
      await this.#client.act('approve-photo', { photoRequestId: r.id }, newRequestId());
      this.o.log(`[admin-simulator] approved photo ${String(r.id)}`);
      made++;
    }
    return made;
  }
}
