// The state of one commerce section: rows read page by page straight from the server, the chip, the demand
// window, and reloads whenever the workspace installs new orders or stock. One instance per section, so a
// section's filter, rows and cursor start afresh when the user comes back to it.
import { isRow } from '../../core/records.ts';
import { COMMERCE_TEXTS as T } from './commerce-texts.ts';
import { readRows } from '../../ui/section-list.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  decisionQuestion,
  isUnavailable,
  serverFilter,
  type CommerceView,
  type Decision,
  type Row,
} from './commerce-rules.ts';

type Workspace = Pick<
  PharmacyWorkspace,
  | 'phase'
  | 'loggingOut'
  | 'pharmacyId'
  | 'actionBusy'
  | 'canAct'
  | 'orders'
  | 'inventory'
  | 'read'
  | 'clock'
  | 'mutate'
  | 'addListener'
  | 'removeListener'
>;

/** Asks the user a yes/no question; true only for yes. */
export type Ask = (title: string, message: string) => Promise<boolean>;

/** Tells the worker what was done, with a way to take it back. */
export type Tell = (text: string, undo?: { readonly label: string; readonly run: () => void }) => void;

/** Opens the stock editor on a row, or on a new row prefilled from a seed; resolves with how it ended. */
export type Edit = (options: { row?: Row; seed?: Row }) => Promise<'saved' | 'deleted' | undefined>;

/** What changes when the workspace installs a new orders or inventory list: the two lists themselves. */
type Revision = readonly [unknown, unknown];

export class CommerceModel {
  filter = 'all';
  demandDays = 30;
  rows: readonly Row[] = [];
  cursor: string | undefined;
  unavailable: readonly string[] = [];
  truncated = false;
  /** The server's counts over every stock row (offers, products), from the first page. */
  counts: Row | undefined;
  loading = false;
  error: string | undefined;
  #generation = 0;
  #seen: Revision;
  #shown = true;
  readonly #listeners = new Set<() => void>();
  readonly #changed = () => this.#onChanged();

  constructor(
    readonly view: CommerceView,
    private readonly ws: Workspace,
    private readonly ask: Ask,
    private readonly editor: Edit,
    private readonly tell: Tell = () => undefined,
  ) {
    this.#seen = this.#revision();
    ws.addListener(this.#changed);
    this.#afterFrame(() => {
      if (this.#usable()) void this.load(false);
    });
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.#listeners.delete(l);
  }
  #version = 0;
  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }
  #notify(): void {
    this.#version++;
    for (const l of this.#listeners) l();
  }

  dispose(): void {
    this.#shown = false;
    this.#generation += 1;
    this.ws.removeListener(this.#changed);
  }

  #revision(): Revision {
    return [this.ws.orders, this.ws.inventory];
  }

  #usable(): boolean {
    return this.ws.phase === 'online' && !this.ws.loggingOut;
  }

  #afterFrame(fn: () => void): void {
    this.ws.clock.setTimeout(() => {
      if (this.#shown) fn();
    }, 0);
  }

  #onChanged(): void {
    if (!this.#shown || !this.#usable() || this.ws.actionBusy) return;
    const now = this.#revision();
    if (now[0] === this.#seen[0] && now[1] === this.#seen[1]) return;
    this.#seen = now;
    this.#afterFrame(() => {
      if (this.#usable()) void this.load(false, true);
    });
  }

  /** Chooses a chip: the offers' and products' chips are lists of the server's, read afresh from page 1. */
  setFilter(key: string): void {
    if (key === this.filter) return;
    this.filter = key;
    this.#notify();
    if (serverFilter(this.view, key) !== undefined) void this.load(false);
  }

  setDemandDays(days: number): void {
    this.demandDays = days;
    void this.load(false);
  }

  /**
   * Reads the first page afresh, or with `more` the next one; a fresh load supersedes a running one. With
   * `keep` (after a decision, or when the workspace's orders or stock changed) the rows are read again as far
   * as they were loaded, and what is shown stays until then: a decision never brings the view back to page 1.
   */
  async load(more: boolean, keep = false): Promise<void> {
    if (!this.#usable()) return;
    if (more && this.loading) return;
    const generation = ++this.#generation;
    const pharmacyId = this.ws.pharmacyId;
    const loaded = keep && !more ? this.rows.length : 0;
    this.loading = true;
    this.error = undefined;
    if (!more && loaded === 0) {
      this.rows = [];
      this.cursor = undefined;
    }
    this.#notify();
    const current = () =>
      this.#shown && generation === this.#generation && this.#usable() && this.ws.pharmacyId === pharmacyId;
    const filter = serverFilter(this.view, this.filter);
    const page = (cursor: string | undefined) =>
      this.view === 'demand'
        ? this.ws.read('demand', { days: this.demandDays, cursor })
        : this.ws.read('stock-insights', { days: this.demandDays, cursor, ...(filter ? { filter } : {}) });
    const read = await (loaded > 0 ? readRows(page, loaded, current) : page(more ? this.cursor : undefined));
    if (!this.#shown || generation !== this.#generation) return;
    this.loading = false;
    if (read.ok) {
      if (!current()) return;
      const answer = read.answer;
      const rows = Array.isArray(answer.rows) ? (answer.rows as Row[]) : [];
      this.rows = more ? [...this.rows, ...rows] : rows;
      this.cursor =
        typeof answer.nextCursor === 'string' && answer.nextCursor ? answer.nextCursor : undefined;
      this.unavailable = Array.isArray(answer.unavailable) ? answer.unavailable.map(String) : [];
      this.truncated = answer.truncated === true;
      if (!more) this.counts = isRow(answer.counts) ? answer.counts : undefined;
    } else if (read.message !== undefined) this.error = read.message;
    // Without a message the workspace has shown it (a lock, the rate notice), or the answer was stale.
    this.#notify();
  }

  /** Asks, and only on yes sends the decision; reloads afterwards whatever the server said. */
  async decide(row: Row, decision: Decision): Promise<void> {
    const q = decisionQuestion(decision, row);
    if (!(await this.ask(q.title, q.message))) return;
    if (!this.ws.canAct) return;
    await this.ws.mutate('inventory-decision', {
      inventoryId: String(row.id),
      expectedUpdateVersion: row.updateVersion as string,
      decision,
    });
    if (this.#shown && this.#usable()) await this.load(false, true);
  }

  /**
   * Opens the stock editor; after a save or a delete the list reloads. A save normally replaces the workspace's
   * stock list, and `changed` reloads then (before the editor has finished closing); only when it did not (the
   * refresh after the save failed) does this reload itself, so one save costs one read.
   */
  async edit(options: { row?: Row; seed?: Row }): Promise<void> {
    if (!this.ws.canAct) return;
    const opened = this.ws.inventory;
    const outcome = await this.editor(options);
    if (outcome === undefined || !this.#shown || !this.#usable()) return;
    if (this.ws.inventory === opened) await this.load(false, true);
  }

  /**
   * Announces a shortage of a demand row's name for today, or withdraws the report, in one tap: no question
   * asked, the message that confirms it carries the way back ("تراجع").
   */
  async toggleAvailability(row: Row): Promise<void> {
    await this.#setAvailability(String(row.name ?? ''), isUnavailable(row.name, this.unavailable));
  }

  async #setAvailability(name: string, available: boolean): Promise<void> {
    const outcome = await this.ws.mutate('availability', { name, available });
    if (!this.#shown) return;
    if (outcome.ok)
      this.tell(available ? T.availability.withdrawn(name) : T.availability.announced(name), {
        label: T.availability.undo,
        run: () => void this.#setAvailability(name, !available),
      });
    if (this.#usable()) await this.load(false, true);
  }
}
