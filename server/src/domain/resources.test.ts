// The paged lists read their index as a range: a later page is a SEARCH from the cursor on, never a filter
// over a SCAN of the pharmacy's rows, nor a sort of them in a temporary tree.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/database.ts';
import { ORDER_STATUS_COUNTS_SQL } from '../db/orders.ts';
import { pageSql } from '../db/pages.ts';
import { RESOURCES, type ResourceName } from './resources.ts';

/**
 * Asks SQLite how it would run the queries of the paged lists and of the order counts, and checks
 * the answers as text. The database lives in memory and holds the migrated schema without any rows
 * added here, so the plans rest on the tables and indexes alone. Both suites share it and just
 * read plans, so their tests do not depend on each other's order.
 */
const db = new Database(':memory:');
// Must run before any statement is prepared, since preparing fails on a missing table.
migrate(db);

/**
 * The bound values merely fill placeholders, as EXPLAIN QUERY PLAN does not run the query. Their
 * number matters, because better-sqlite3 throws on a mismatch: a continued `activeOffers` binds
 * two for its `where`, two for the cursor and the final one, five in all.
 */
const plan = (name: ResourceName, continuing: boolean): string[] => {
  const r = RESOURCES[name];
  // `match` gives null for a `where` without placeholders, such as the one of
  // `pendingRegistrations`.
  const params = (r.where.match(/\?/g) ?? []).map(() => 'x');
  const position = continuing ? [1, 'x'] : [];
  return (
    db.prepare(`EXPLAIN QUERY PLAN ${pageSql(r, continuing)}`).all(...params, ...position, 26) as {
      detail: string;
    }[]
  ).map((row) => row.detail);
};

/** The index each list reads and the range its cursor is; typed so that a new list cannot go without a line. */
const RANGES: Record<ResourceName, [index: string, range: string]> = {
  openOrders: ['orders_open', '(pharmacy_id=? AND (created_at,id)>(?,?))'],
  orderSearch: ['orders_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  closedOrders: ['orders_closed', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  inventory: ['inventory_page', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  patientStock: ['inventory_page', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  offers: ['inventory_offers', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  activeOffers: ['inventory_offers', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  endedOffers: ['inventory_offers', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  products: ['inventory_products', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  cosmetics: ['inventory_products', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  motherBaby: ['inventory_products', '(pharmacy_id=? AND (name_key,id)>(?,?))'],
  chats: ['chats_page', '(pharmacy_id=? AND (last_message_at,id)<(?,?))'],
  patientChats: ['chats_patient', '(patient_uid=? AND (last_message_at,id)<(?,?))'],
  messages: ['messages_page', '(chat_id=? AND (created_at,id)<(?,?))'],
  notifications: ['notifications_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  settlements: ['settlements_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  cashReturns: ['cash_returns_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  commissionPayments: ['commission_payments_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  returnRequests: ['return_requests_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  legacyReturns: ['legacy_returns_page', '(pharmacy_id=? AND (created_at,id)<(?,?))'],
  patientOrders: ['orders_patient', '(patient_uid=? AND (created_at,id)<(?,?))'],
  pendingRegistrations: ['registrations_queue', '(status=? AND (created_at,id)>(?,?))'],
  openReports: ['reports_queue', '(status=? AND (created_at,id)>(?,?))'],
  pendingPhotos: ['shared_product_images_queue', '(status=? AND (created_at,id)>(?,?))'],
};

describe('page plans', () => {
  it.each(Object.entries(RANGES))('%s continues as a range of its index', (name, [index, range]) => {
    const later = plan(name as ResourceName, true);
    // The first step is the outer loop, which has to be the list's own table; a joined list has
    // further steps for the other table. `\w+` also accepts an alias, and the space after the
    // index name stops a longer name from matching.
    expect(later[0]).toMatch(new RegExp(`^SEARCH \\w+ USING INDEX ${index} `));
    // Compared as plain text because the range is full of characters special to a regular
    // expression. SQLite prints `?` for literals too, so `status = 'pending'` appears as
    // `status=?`.
    expect(later[0]).toContain(range);
    // The first page has no cursor range to check, but it too must neither scan nor sort.
    for (const step of [...later, ...plan(name as ResourceName, false)]) {
      // `^` binds to SCAN alone; TEMP B-TREE is refused anywhere in the step, as in "USE TEMP
      // B-TREE FOR ORDER BY".
      expect(step).not.toMatch(/^SCAN|TEMP B-TREE/);
    }
  });
});

describe('count plans', () => {
  it("the orders' counts by status read the kept counts of one pharmacy, not its orders", () => {
    const steps = (
      db.prepare(`EXPLAIN QUERY PLAN ${ORDER_STATUS_COUNTS_SQL}`).all('x') as { detail: string }[]
    ).map((row) => row.detail);
    // The search must go by the pharmacy at the head of the primary key.
    expect(steps[0]).toMatch(/^SEARCH order_status_counts USING PRIMARY KEY \(pharmacy_id=\?\)/);
    for (const step of steps) expect(step).not.toMatch(/^SCAN|TEMP B-TREE/);
  });
});
