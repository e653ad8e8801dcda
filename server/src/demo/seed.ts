// The demo world, created once in a new database: two Libyan pharmacies, an owner and a staff member, thirty
// patients, stock, a few dozen orders in every status (moved there by the order life cycle itself), chats,
// notifications and finance rows — enough that every resource has more than one page.
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { hasUsers, insertDemoPharmacy, readAllButLatest, stockUnits } from '../db/demo-world.ts';
import { grantMembership } from '../db/memberships.ts';
import { pickupCodeOf } from '../db/orders.ts';
import { ledgerBalanceBefore } from '../db/ledger-queries.ts';
import { addMessage, openChat } from '../domain/chats.ts';
import { recordCommissionPayment } from '../domain/finance.ts';
import { setMedicalProfile } from '../domain/medical-profiles.ts';
import type { OrderStatus } from '../domain/order-machine.ts';
import { orderRow } from '../domain/order-records.ts';
import {
  advanceOrder,
  approveQuote,
  cancelByPatient,
  cancelByPharmacy,
  completeOrder,
  declineQuote,
  placeOrder,
  quoteOrder,
  type QuoteLine,
} from '../domain/orders.ts';
import { insertUser, type UserRow } from '../identity/accounts.ts';
import { hashPassword } from '../identity/passwords.ts';
import { prescriptionPng } from './prescription-image.ts';
import { seedHistory } from './history.ts';
import { seedReturns } from './returns.ts';
import { seedStock } from './stock.ts';
import { HOUR, MIN, chatLastMessageAt, closedOrderTimes, openOrderTimes } from './timeline.ts';
import {
  CANCEL_REASONS,
  DEMO_MEDICINES,
  DEMO_OWNER,
  DEMO_PHARMACIES,
  DEMO_STAFF,
  PATIENT_MESSAGES,
  PATIENT_NAMES,
  PHARMACY_REPLIES,
} from './world.ts';
import { DEMO_TEXTS as D } from '../domain/texts/demo.ts';

/** How many moves of the life cycle take the `i`-th order to `target` (the cancelled ones take different roads). */
function stepsTo(target: OrderStatus, i: number): number {
  if (target === 'cancelled') return i % 2 === 0 ? 1 : i % 3 === 0 ? 2 : 3;
  const steps: Partial<Record<OrderStatus, number>> = {
    pending: 0,
    not_found: 1,
    confirmed: 1,
    patient_confirmed: 2,
    preparing: 3,
    ready: 4,
    completed: 5,
  };
  return steps[target] ?? 0;
}

/** Counts per key: each call answers 0, 1, 2, … for its key. */
function counter() {
  const counts = new Map<string, number>();
  return (key: string) => {
    const n = counts.get(key) ?? 0;
    counts.set(key, n + 1);
    return n;
  };
}

/** A small deterministic generator, so that every fresh demo world looks the same. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const patientEmail = (n: number) => `patient${n}@demo.test`;

export function isDatabaseEmpty(ctx: PlatformContext): boolean {
  return !hasUsers(ctx.db);
}

/** Creates the whole world in one transaction, so that a failed start leaves an empty database to seed again. */
export async function seedDemoWorld(ctx: PlatformContext): Promise<void> {
  // every demo account has the same password, so one hash serves them all
  const hash = await hashPassword(ctx.config.demoPassword);
  inTransaction(ctx.db, () => {
    const owner = insertUser(
      ctx,
      { uid: DEMO_OWNER.uid, email: DEMO_OWNER.email, role: 'staff', displayName: DEMO_OWNER.name },
      hash,
    );
    const staff = insertUser(
      ctx,
      { uid: DEMO_STAFF.uid, email: DEMO_STAFF.email, role: 'staff', displayName: DEMO_STAFF.name },
      hash,
    );
    const patients = PATIENT_NAMES.map((name, i) =>
      insertUser(
        ctx,
        {
          uid: `demo-patient-${i + 1}`,
          email: patientEmail(i + 1),
          role: 'patient',
          displayName: name,
          phone: `091${String(1000000 + i * 7919).slice(0, 7)}`,
        },
        hash,
      ),
    );
    seedData(ctx, owner, staff, patients);
  });
}

function seedData(ctx: PlatformContext, owner: UserRow, staff: UserRow, patients: UserRow[]): void {
  const rnd = mulberry32(20260101);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const now = ctx.clock.now();
  const { db } = ctx;

  for (const [i, p] of DEMO_PHARMACIES.entries()) {
    const shifts = [
      {
        id: D.shift.morningId,
        label: D.shift.morning,
        startTime: '08:00',
        endTime: '16:00',
        staffName: DEMO_STAFF.name,
        enabled: true,
      },
      {
        id: D.shift.eveningId,
        label: D.shift.evening,
        startTime: '16:00',
        endTime: '00:00',
        staffName: '',
        enabled: true,
      },
    ];
    insertDemoPharmacy(db, {
      id: p.id,
      name: p.name,
      phone: p.phone,
      city: p.city,
      address: p.address,
      openingHours: D.shift.openingHours,
      shiftsJson: JSON.stringify(shifts),
      lat: p.lat,
      lng: p.lng,
      licenseNumber: p.license,
      legacyCommissionDebt: i === 0 ? 4.5 : 0,
      at: now - (400 - i) * 24 * HOUR,
    });
    grantMembership(db, owner.uid, p.id, 'owner');
  }
  const [ph1, ph2] = DEMO_PHARMACIES.map((p) => p.id);
  grantMembership(db, staff.uid, ph1, 'staff');

  // stock: a few hundred rows in each pharmacy, from a generator of their own; the orders' generator skips the
  // draws the stock once took from it, so the demo orders stay the ones every earlier world had
  const stockRnd = mulberry32(20260215);
  const stockIds = new Map<string, Map<string, string>>();
  for (const [pi, pharmacyId] of [ph1, ph2].entries()) {
    stockIds.set(pharmacyId, seedStock(ctx, pharmacyId, pi, stockRnd));
    DEMO_MEDICINES.forEach((_, mi) => {
      if (pi === 1 && mi % 3 !== 0) return;
      for (let d = mi % 9 === 4 ? 1 : 2; d > 0; d--) rnd();
    });
  }

  const open: OrderStatus[] = ['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready'];
  const plan = (counts: Partial<Record<OrderStatus, number>>) =>
    Object.entries(counts).flatMap(([s, n]) => Array<OrderStatus>(n).fill(s as OrderStatus));
  const shuffle = <T>(list: T[]) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
  const worlds: [string, OrderStatus[]][] = [
    [
      ph1,
      [
        ...shuffle(plan({ pending: 6, confirmed: 5, patient_confirmed: 4, preparing: 5, ready: 5 })),
        ...shuffle(plan({ completed: 28, cancelled: 5, not_found: 2 })),
      ],
    ],
    [
      ph2,
      [
        ...shuffle(plan({ pending: 3, confirmed: 2, patient_confirmed: 1, preparing: 1, ready: 2 })),
        ...shuffle(plan({ completed: 4, cancelled: 2 })),
      ],
    ],
  ];
  for (const [pharmacyId, statuses] of worlds) {
    const ids = stockIds.get(pharmacyId)!;
    const stocked = DEMO_MEDICINES.filter((m) => ids.has(m.medicineName));
    const nth = counter();
    const closedCount = statuses.filter((s) => !open.includes(s)).length;
    statuses.forEach((target, i) => {
      const patient = patients[(i * 7 + (pharmacyId === ph1 ? 0 : 3)) % patients.length];
      const steps = stepsTo(target, i);
      const isOpen = open.includes(target);
      const k = nth(isOpen ? target : 'closed');
      const sameStatus = statuses.filter((s) => s === target).length;
      const { createdAt, stepTimes } = isOpen
        ? // the last pending order of each pharmacy has waited past the overdue limit
          openOrderTimes(
            now,
            target,
            k,
            sameStatus,
            steps,
            rnd(),
            target === 'pending' && k === sameStatus - 1,
          )
        : closedOrderTimes(now, k, closedCount, steps, rnd());
      const rx = i % 7 === 3;
      const lines = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(stocked));
      const unique = [...new Map(lines.map((m) => [m.medicineName, m])).values()];
      const placed = placeOrder(
        ctx,
        { uid: patient.uid, name: patient.display_name },
        pharmacyId,
        rx
          ? {
              items: [],
              notes: D.order.prescriptionNotes,
              prescription: { mime: 'image/png', bytes: prescriptionPng(i) },
              prescriptionAi: {
                status: i % 2 ? 'readable' : 'needs_review',
                items: [
                  {
                    name: unique[0].medicineName,
                    strength: unique[0].strength,
                    dosage: D.order.twiceDaily,
                    note: '',
                  },
                  {
                    name: 'Vitamin D3',
                    strength: '5000IU',
                    dosage: D.order.weekly,
                    note: D.order.afterMeals,
                  },
                ],
                text: `${unique[0].medicineName} ${unique[0].strength}\nVitamin D3 5000IU`,
                reviewItems: i % 2 ? [] : [D.order.checkDose],
              },
            }
          : {
              items: unique.map((m) => ({ name: m.medicineName, quantity: 1 + Math.floor(rnd() * 2) })),
              notes: i % 4 === 0 ? D.order.checkExpiry : '',
            },
        createdAt,
      );
      const at = () => stepTimes.shift()!;
      const current = () => orderRow(ctx, placed.orderId)!;
      if (target === 'pending') return;
      if (target === 'not_found') return void advanceOrder(ctx, current(), 'not_found', at());
      if (target === 'cancelled' && i % 2 === 0) {
        return void cancelByPatient(ctx, current(), D.order.noLongerNeeded, at());
      }
      const quote: QuoteLine[] = (rx ? unique.slice(0, 1) : unique).map((m) => {
        const inventoryId = ids.get(m.medicineName) ?? null;
        const left = inventoryId ? stockUnits(db, inventoryId) : 0;
        const quantity = Math.max(1, Math.min(1 + Math.floor(rnd() * 2), left));
        return {
          name: m.medicineName,
          quantity,
          price: m.price,
          inventoryId: left >= quantity ? inventoryId : null,
        };
      });
      quoteOrder(ctx, current(), quote, at());
      if (target === 'confirmed') return;
      if (target === 'cancelled' && i % 3 === 0) return void declineQuote(ctx, current(), at());
      approveQuote(ctx, current(), at());
      if (target === 'cancelled') return void cancelByPharmacy(ctx, current(), pick(CANCEL_REASONS), at());
      if (target === 'patient_confirmed') return;
      advanceOrder(ctx, current(), 'preparing', at());
      if (target === 'preparing') return;
      advanceOrder(ctx, current(), 'ready', at());
      if (target === 'ready') return;
      const code = pickupCodeOf(db, placed.orderId)!;
      completeOrder(
        ctx,
        current(),
        code,
        pick(['cash', 'cash', 'card', 'bank_transfer']),
        at(),
        () => undefined,
      );
    });
  }

  // chats: one per patient in the first pharmacy (one of them long), a few in the second
  for (const [pharmacyId, count, staffUid] of [
    [ph1, 28, staff.uid],
    [ph2, 5, owner.uid],
  ] as const) {
    for (let i = 0; i < count; i++) {
      const patient = patients[i];
      const n = i === 0 ? 40 : 2 + Math.floor(rnd() * 4);
      // a message every two to six minutes, the latest one when the chat's place in the list says
      const gaps = Array.from({ length: n }, () => Math.round((2 + rnd() * 4) * MIN));
      let t = chatLastMessageAt(now, i) - gaps.reduce((a, b) => a + b, 0);
      const chat = openChat(ctx, pharmacyId, { uid: patient.uid, name: patient.display_name }, t);
      for (let k = 0; k < n; k++) {
        t += gaps[k];
        const fromPatient = k % 2 === 0;
        addMessage(
          ctx,
          chat,
          fromPatient ? { uid: patient.uid, role: 'patient' } : { uid: staffUid, role: 'pharmacy' },
          fromPatient ? pick(PATIENT_MESSAGES) : pick(PHARMACY_REPLIES),
          t,
        );
      }
    }
  }

  // medical profiles of most patients, as they entered them in their app
  const { chronic, allergies } = D.profile;
  patients.forEach((pt, i) => {
    if (i % 5 === 4) return; // some patients never filled theirs in
    setMedicalProfile(ctx, pt.uid, {
      gender: i % 2 ? D.profile.female : D.profile.male,
      birthYear: 1950 + ((i * 7) % 55),
      chronicDiseases: [...chronic[i % chronic.length]],
      allergies: [...allergies[i % allergies.length]],
      otherDiseases: i % 6 === 2 ? D.profile.surgery : '',
    });
  });

  // returns in every state on the week's orders, one of them refunded in cash
  seedReturns(ctx, ph1, now);

  // months of trade before the busy week, from a generator of its own (the week's orders stay as they were)
  const historyRnd = mulberry32(20261221);
  for (const [pharmacyId, perDay] of [
    [ph1, 3],
    [ph2, 1],
  ] as const) {
    const ids = stockIds.get(pharmacyId)!;
    seedHistory(ctx, {
      pharmacyId,
      patients,
      medicines: DEMO_MEDICINES.filter((m) => ids.has(m.medicineName)),
      stockIds: ids,
      perDay,
      now,
      rnd: historyRnd,
    });
  }

  // two commission payments: the first settles what was due 40 days ago, the second half of what was due
  // 12 days ago
  const firstAt = now - 40 * 24 * HOUR;
  recordCommissionPayment(
    ctx,
    {
      pharmacyId: ph1,
      amountMillis: ledgerBalanceBefore(db, ph1, firstAt),
      reference: D.paymentReference('2026-11'),
    },
    firstAt,
  );
  const secondAt = now - 12 * 24 * HOUR;
  recordCommissionPayment(
    ctx,
    {
      pharmacyId: ph1,
      amountMillis: Math.round(ledgerBalanceBefore(db, ph1, secondAt) / 2),
      reference: D.paymentReference('2026-12'),
    },
    secondAt,
  );

  // only the latest few notifications of each pharmacy are still unread
  for (const pharmacyId of [ph1, ph2]) {
    readAllButLatest(db, pharmacyId, 8);
  }
}
