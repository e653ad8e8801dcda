// Quick ± taps on a stock row: counted while an action runs and sent as one sum once it has ended, so that
// no tap is lost on a slow link. The figure a line shows is the row's stock plus what is still to be saved.
import { stockChangeBody } from '../../actions/catalogue.ts';
import { text, type Row } from '../../core/records.ts';
import type { Outcome, PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { boundedStock, stockOf } from '../../ui/stock/stock-rules.ts';

export interface StockTapsHooks {
  /** The row of `id` as it stands now (the search answer's copy, else the workspace's). */
  rowOf(id: string): Row | undefined;
  /** A sum was saved: the action's answer carries the row with its new version. */
  saved(id: string, stock: number, answer: Row): void;
  refused(message: string): void;
  changed(): void;
}

export class StockTaps {
  readonly #ws: PharmacyWorkspace;
  readonly #hooks: StockTapsHooks;
  /** Taps not sent yet, and the sum on its way, by row id. */
  readonly #waiting = new Map<string, number>();
  readonly #sending = new Map<string, number>();
  #running = false;
  #disposed = false;
  #wake: (() => void) | undefined;

  constructor(ws: PharmacyWorkspace, hooks: StockTapsHooks) {
    this.#ws = ws;
    this.#hooks = hooks;
  }

  /** The change still to be saved on the row: taps waiting and the sum being sent. */
  pending(id: string): number {
    return (this.#waiting.get(id) ?? 0) + (this.#sending.get(id) ?? 0);
  }

  /** The stock the line shows: the row's with what is still to be saved. */
  shown(row: Row): number {
    return stockOf(row) + this.pending(text(row, 'id'));
  }

  /** Taps the workspace can take now or once its running action ends. */
  get usable(): boolean {
    return this.#ws.phase === 'online' && !this.#ws.loggingOut;
  }

  /** One tap; nothing when it would take the shown stock past 0 or the maximum. */
  tap(row: Row, delta: 1 | -1): void {
    const id = text(row, 'id');
    if (this.#disposed || id === '' || !this.usable) return;
    const shown = this.shown(row);
    const next = boundedStock(shown + delta, this.#ws.limits.stock.units);
    if (next === shown) return;
    this.#waiting.set(id, (this.#waiting.get(id) ?? 0) + (next - shown));
    this.#hooks.changed();
    void this.#run();
  }

  dispose(): void {
    this.#disposed = true;
    this.#waiting.clear();
    this.#wake?.();
  }

  /** Until the workspace can act (its running action ended), or can no longer. */
  #idle(): Promise<void> {
    const ws = this.#ws;
    const ready = () => this.#disposed || ws.canAct || !this.usable;
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        ws.removeListener(listener);
        this.#wake = undefined;
        resolve();
      };
      const listener = () => {
        if (ready()) done();
      };
      this.#wake = done;
      ws.addListener(listener);
    });
  }

  async #run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      for (;;) {
        await this.#idle();
        const next = this.#waiting.entries().next();
        if (this.#disposed || next.done) return;
        if (!this.usable) {
          // Locked or signed out: what was not sent is not sent.
          this.#waiting.clear();
          this.#hooks.changed();
          return;
        }
        const [id, sum] = next.value;
        this.#waiting.delete(id);
        const row = this.#hooks.rowOf(id);
        if (!row) continue;
        const stock = boundedStock(stockOf(row) + sum, this.#ws.limits.stock.units);
        if (stock === stockOf(row)) continue;
        this.#sending.set(id, stock - stockOf(row));
        let outcome: Outcome;
        try {
          outcome = await this.#ws.mutate('inventory', stockChangeBody(row, stock));
        } finally {
          this.#sending.delete(id);
        }
        if (this.#disposed) return;
        if (outcome.ok) this.#hooks.saved(id, stock, outcome.answer);
        else {
          // A refusal drops the taps of that row that came meanwhile too: they counted on the refused ones.
          this.#waiting.delete(id);
          this.#hooks.refused(outcome.message);
        }
        this.#hooks.changed();
      }
    } finally {
      this.#running = false;
    }
  }
}
