// The demo's patients, so that a running demo is alive: now and then a new order arrives, quotes are approved
// after a short delay, and pharmacy replies in a chat are sometimes answered. It acts through the same
// domain steps as the patient API.
import type { PlatformContext } from '../context.ts';
import { addMessage } from '../domain/chats.ts';
import type { ChatRow } from '../domain/chat-records.ts';
import { ORDER_COLUMNS, type OrderRow } from '../domain/order-records.ts';
import { approveQuote, placeOrder } from '../domain/orders.ts';
import { DEMO_MEDICINES, DEMO_PHARMACIES } from './world.ts';

const THANKS = [
  'شكرًا جزيلًا، سأمر قريبًا.',
  'تمام، بارك الله فيكم.',
  'ممتاز، متى أستطيع الاستلام؟',
  'حسنًا، شكرًا.',
];

export class PatientSimulator {
  #timers: NodeJS.Timeout[] = [];
  #tick = 0;

  constructor(private readonly ctx: PlatformContext) {}

  start(): void {
    if (this.#timers.length) return;
    this.#timers.push(
      setInterval(
        () => this.#safely(() => this.placeRandomOrder()),
        this.ctx.config.simulatorOrderSeconds * 1000,
      ),
    );
    // look for quotes to approve at least twice per approval delay, at most every three seconds
    const stepMs = Math.min(3000, Math.max(250, (this.ctx.config.simulatorApproveSeconds * 1000) / 2));
    this.#timers.push(setInterval(() => this.#safely(() => this.step()), stepMs));
    for (const t of this.#timers) t.unref();
  }

  stop(): void {
    this.#timers.forEach(clearInterval);
    this.#timers = [];
  }

  #safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.ctx.log(`[simulator] ${(err as Error).message}`);
    }
  }

  /** A demo patient orders one to three medicines, mostly from the first pharmacy. */
  placeRandomOrder(): string | undefined {
    const { ctx } = this;
    const patients = ctx.db
      .prepare("SELECT uid, display_name FROM users WHERE role = 'patient' ORDER BY uid")
      .all() as {
      uid: string;
      display_name: string;
    }[];
    if (!patients.length) return undefined;
    const patient = patients[Math.floor(Math.random() * patients.length)];
    const pharmacyId = Math.random() < 0.8 ? DEMO_PHARMACIES[0].id : DEMO_PHARMACIES[1].id;
    const open = ctx.db.prepare('SELECT is_open FROM pharmacies WHERE id = ?').get(pharmacyId) as
      { is_open: number } | undefined;
    if (!open?.is_open) return undefined;
    const count = 1 + Math.floor(Math.random() * 3);
    const items = Array.from(
      { length: count },
      () => DEMO_MEDICINES[Math.floor(Math.random() * DEMO_MEDICINES.length)],
    );
    const unique = [...new Set(items.map((m) => m.medicineName))].map((name) => ({
      name,
      quantity: 1 + Math.floor(Math.random() * 2),
    }));
    const placed = ctx.db.transaction(() =>
      placeOrder(ctx, { uid: patient.uid, name: patient.display_name }, pharmacyId, {
        items: unique,
        notes: '',
      }),
    )();
    ctx.events.invalidate(pharmacyId, ...placed.resources);
    return placed.orderId;
  }

  /** Approves quotes older than the approval delay; now and then answers a pharmacy's reply. */
  step(): void {
    const { ctx } = this;
    const before = ctx.clock.now() - ctx.config.simulatorApproveSeconds * 1000;
    const quoted = ctx.db
      .prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders o WHERE status = 'confirmed' AND quoted_at <= ?
         AND EXISTS (SELECT 1 FROM users u WHERE u.uid = o.patient_uid AND u.uid LIKE 'demo-patient-%') LIMIT 5`,
      )
      .all(before) as OrderRow[];
    for (const order of quoted) {
      const resources = ctx.db.transaction(() => approveQuote(ctx, order, ctx.clock.now()))();
      ctx.events.invalidate(order.pharmacy_id, ...resources);
    }
    if (++this.#tick % 4 !== 0) return; // chat answers come more slowly
    const waiting = ctx.db
      .prepare(
        `SELECT c.* FROM chats c WHERE c.patient_uid LIKE 'demo-patient-%' AND c.last_message_at BETWEEN ? AND ? AND
         (SELECT sender_role FROM messages m WHERE m.chat_id = c.id ORDER BY created_at DESC, id DESC LIMIT 1) = 'pharmacy'
         ORDER BY c.last_message_at DESC LIMIT 1`,
      )
      .get(ctx.clock.now() - 10 * 60_000, ctx.clock.now() - 5000) as ChatRow | undefined;
    if (!waiting || Math.random() < 0.4) return;
    ctx.db.transaction(() =>
      addMessage(
        ctx,
        waiting,
        { uid: waiting.patient_uid, role: 'patient' },
        THANKS[Math.floor(Math.random() * THANKS.length)],
      ),
    )();
    ctx.events.invalidate(waiting.pharmacy_id, 'chats', 'notifications');
  }
}
