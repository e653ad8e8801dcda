// Schema versions, oldest first. A released entry is never edited: changes go into a new entry.

// The characters a stored name may no longer hold (domain/text-rules.ts) that the earlier rules let through: the
// C1 controls and the bidi embeddings, overrides and isolates. NUL, the other C0 controls and DEL were refused by
// every earlier rule of the members cleaned below, but line breaks were let into some one-line fields.
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const DROPPED = [...range(0x80, 0x9f), ...range(0x202a, 0x202e), ...range(0x2066, 0x2069)];
/** `expr` without the dropped characters; a text the rule refuses to store as it stands. */
const dropped = (expr: string) => DROPPED.reduce((e, c) => `replace(${e}, char(${c}), '')`, expr);
/** A one-line field: the dropped characters gone and its line breaks read as spaces. */
const oneLine = (expr: string) => `trim(replace(replace(${dropped(expr)}, char(13), ' '), char(10), ' '))`;
/** Whether `expr` holds a dropped character (GLOB's set compares whole characters). */
const holdsDropped = (expr: string) =>
  `${expr} GLOB ('*[' || char(128) || '-' || char(159) || char(8234) || '-' || char(8238) || char(8294) || '-' ||
    char(8297) || ']*')`;
const holdsBreak = (expr: string) => `(instr(${expr}, char(10)) > 0 OR instr(${expr}, char(13)) > 0)`;
/** A message's text: the dropped characters gone, its line breaks kept, and blank ends trimmed as a new one's are. */
const trimmedMessage = (expr: string) => `trim(${dropped(expr)}, ' ' || char(9) || char(10) || char(13))`;
/** Cleans one-line `columns` of `table`, and `multiLine` ones (which keep their line breaks), where they need it. */
function cleanColumns(table: string, columns: readonly string[], multiLine: readonly string[] = []): string {
  const sets = [
    ...columns.map((c) => `${c} = ${oneLine(c)}`),
    ...multiLine.map((c) => `${c} = ${dropped(c)}`),
  ].join(',\n    ');
  const where = [
    ...columns.map((c) => `${holdsDropped(c)} OR ${holdsBreak(c)}`),
    ...multiLine.map((c) => holdsDropped(c)),
  ].join('\n    OR ');
  return `UPDATE ${table} SET\n    ${sets}\n  WHERE ${where};`;
}

export const MIGRATIONS: readonly string[] = [
  // 1: identity, pharmacies, orders, stock, chats, notifications, finance, action log, push tokens
  `
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    display_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('staff', 'patient')),
    disabled INTEGER NOT NULL DEFAULT 0,
    tokens_valid_after INTEGER NOT NULL DEFAULT 0,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    last_failed_at INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_documents (
    uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
    fields_json TEXT NOT NULL DEFAULT '{}',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reset_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE pharmacies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    opening_hours TEXT NOT NULL DEFAULT '',
    is_open INTEGER NOT NULL DEFAULT 1,
    shifts_json TEXT NOT NULL DEFAULT '[]',
    lat REAL,
    lng REAL,
    license_number TEXT NOT NULL DEFAULT '',
    legacy_commission_debt REAL NOT NULL DEFAULT 0,
    update_version INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE memberships (
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
    PRIMARY KEY (uid, pharmacy_id)
  );
  CREATE TABLE registrations (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    email TEXT NOT NULL,
    pharmacy_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    license_number TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    patient_uid TEXT NOT NULL REFERENCES users(uid),
    patient_name TEXT NOT NULL,
    status TEXT NOT NULL,
    schema_version INTEGER NOT NULL DEFAULT 2,
    items_json TEXT NOT NULL DEFAULT '[]',
    total_price REAL NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    is_prescription INTEGER NOT NULL DEFAULT 0,
    prescription_ai_json TEXT,
    prescription_mime TEXT,
    prescription BLOB,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    quoted_at INTEGER,
    confirmed_at INTEGER,
    preparing_at INTEGER,
    ready_at INTEGER,
    completed_at INTEGER,
    cancelled_at INTEGER,
    cancel_reason TEXT,
    cancelled_by TEXT,
    payment_channel TEXT,
    pickup_code_hash TEXT,
    pickup_attempts INTEGER NOT NULL DEFAULT 0,
    returned_millis INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_page ON orders(pharmacy_id, created_at DESC, id DESC);
  CREATE INDEX orders_patient ON orders(patient_uid, created_at DESC, id DESC);
  CREATE TABLE patient_inbox (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    patient_uid TEXT NOT NULL REFERENCES users(uid),
    pickup_code TEXT NOT NULL,
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE inventory (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    name_key TEXT NOT NULL,
    barcode TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    data_json TEXT NOT NULL,
    update_version INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX inventory_page ON inventory(pharmacy_id, name_key, id);
  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    patient_uid TEXT NOT NULL REFERENCES users(uid),
    patient_name TEXT NOT NULL,
    last_message TEXT NOT NULL DEFAULT '',
    last_message_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (pharmacy_id, patient_uid)
  );
  CREATE INDEX chats_page ON chats(pharmacy_id, last_message_at DESC, id DESC);
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    sender_id TEXT NOT NULL,
    sender_role TEXT NOT NULL CHECK (sender_role IN ('pharmacy', 'patient')),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_page ON messages(chat_id, created_at DESC, id DESC);
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    order_id TEXT,
    chat_id TEXT,
    patient_name TEXT,
    order_status TEXT,
    deep_link TEXT,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_page ON notifications(pharmacy_id, created_at DESC, id DESC);
  CREATE TABLE settlements (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
    total_millis INTEGER NOT NULL,
    commission_millis INTEGER NOT NULL,
    platform_millis INTEGER NOT NULL,
    reward_millis INTEGER NOT NULL,
    returned_millis INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX settlements_page ON settlements(pharmacy_id, created_at DESC, id DESC);
  CREATE TABLE cash_returns (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    order_id TEXT NOT NULL,
    receipt_reference TEXT NOT NULL,
    return_millis INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE commission_payments (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    reference TEXT NOT NULL,
    amount_millis INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    uid TEXT NOT NULL,
    order_id TEXT,
    category TEXT NOT NULL,
    details TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE action_log (
    pharmacy_id TEXT NOT NULL,
    request_id TEXT NOT NULL,
    action TEXT NOT NULL,
    uid TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    outcome TEXT NOT NULL CHECK (outcome IN ('committed', 'rejected')),
    http_status INTEGER NOT NULL,
    answer_json TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (pharmacy_id, request_id)
  );
  CREATE TABLE push_tokens (
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, device_id)
  );
  `,
  // 2: sessions are revoked by generation, so that a revocation also ends tokens issued in the same second
  `
  ALTER TABLE users ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0;
  `,
  // 3: patients' medical profiles, shown to the pharmacies they order from
  `
  CREATE TABLE medical_profiles (
    uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
    gender TEXT NOT NULL DEFAULT '',
    birth_year INTEGER,
    chronic_json TEXT NOT NULL DEFAULT '[]',
    allergies_json TEXT NOT NULL DEFAULT '[]',
    other_diseases TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );
  `,
  // 4: stock rows get a stable integer key for the full-text index of their names and barcodes (rebuilt, since a
  // text primary key leaves the row number free to change on VACUUM), folded search columns kept by the writer,
  // triggers that keep the index in step with every insert, edit and delete, and the approved shared photos
  `
  CREATE TABLE inventory_v4 (
    n INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    name_key TEXT NOT NULL,
    barcode TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    data_json TEXT NOT NULL,
    update_version INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    search_name TEXT NOT NULL DEFAULT '',
    search_generic TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO inventory_v4 (id, pharmacy_id, name_key, barcode, stock, is_active, data_json, update_version,
    created_at, updated_at, search_name, search_generic)
    SELECT id, pharmacy_id, name_key, barcode, stock, is_active, data_json, update_version, created_at, updated_at,
      name_key, lower(coalesce(json_extract(data_json, '$.genericName'), '')) FROM inventory;
  DROP TABLE inventory;
  ALTER TABLE inventory_v4 RENAME TO inventory;
  CREATE INDEX inventory_page ON inventory(pharmacy_id, name_key, id);
  CREATE INDEX inventory_barcode ON inventory(pharmacy_id, barcode);
  CREATE VIRTUAL TABLE inventory_search USING fts5(
    name, generic, barcode, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  );
  INSERT INTO inventory_search (rowid, name, generic, barcode)
    SELECT n, search_name, search_generic, lower(barcode) FROM inventory;
  CREATE TRIGGER inventory_search_insert AFTER INSERT ON inventory BEGIN
    INSERT INTO inventory_search (rowid, name, generic, barcode)
      VALUES (new.n, new.search_name, new.search_generic, lower(new.barcode));
  END;
  CREATE TRIGGER inventory_search_update AFTER UPDATE OF search_name, search_generic, barcode ON inventory BEGIN
    UPDATE inventory_search SET name = new.search_name, generic = new.search_generic, barcode = lower(new.barcode)
      WHERE rowid = old.n;
  END;
  CREATE TRIGGER inventory_search_delete AFTER DELETE ON inventory BEGIN
    DELETE FROM inventory_search WHERE rowid = old.n;
  END;
  CREATE TABLE shared_product_images (
    id TEXT PRIMARY KEY,
    barcode TEXT NOT NULL DEFAULT '',
    identity_key TEXT NOT NULL DEFAULT '',
    product_type TEXT NOT NULL DEFAULT 'medicine',
    image_url TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at INTEGER NOT NULL,
    approved_at INTEGER
  );
  CREATE INDEX shared_product_images_barcode ON shared_product_images(barcode, status);
  CREATE INDEX shared_product_images_identity ON shared_product_images(identity_key, status);
  `,
  // 5: the platform's administration: who administers it, and what it decided about registrations and reports
  `
  CREATE TABLE administrators (
    uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE registrations ADD COLUMN pharmacy_id TEXT;
  ALTER TABLE registrations ADD COLUMN reject_reason TEXT;
  ALTER TABLE registrations ADD COLUMN decided_at INTEGER;
  ALTER TABLE registrations ADD COLUMN decided_by TEXT;
  CREATE INDEX registrations_queue ON registrations(status, created_at, id);
  ALTER TABLE reports ADD COLUMN resolution TEXT;
  ALTER TABLE reports ADD COLUMN reviewed_at INTEGER;
  ALTER TABLE reports ADD COLUMN reviewed_by TEXT;
  CREATE INDEX reports_queue ON reports(status, created_at, id);
  `,
  // 6: returns under the current policy: order lines get a stable `lineId` (their place in the order, counted
  // from 1), return requests with their review, the patient's return code (kept hashed; the patient's copy in
  // an inbox of its own, gone once the refund is documented), the reversal each cash refund made, and the old
  // return records kept for follow-up only
  `
  UPDATE orders SET items_json = (
    SELECT json_group_array(json_set(value, '$.lineId', CAST(key + 1 AS TEXT)))
      FROM (SELECT key, value FROM json_each(orders.items_json) ORDER BY key)
  ) WHERE json_valid(items_json) AND json_array_length(items_json) > 0;
  CREATE TABLE return_requests (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    order_id TEXT NOT NULL REFERENCES orders(id),
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'completed')),
    reason TEXT NOT NULL,
    items_json TEXT NOT NULL,
    refund_millis INTEGER NOT NULL,
    requested_by TEXT NOT NULL CHECK (requested_by IN ('pharmacy', 'patient')),
    reject_reason TEXT,
    code_hash TEXT,
    code_attempts INTEGER NOT NULL DEFAULT 0,
    refund_channel TEXT,
    receipt_reference TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    completed_at INTEGER
  );
  CREATE INDEX return_requests_page ON return_requests(pharmacy_id, created_at DESC, id DESC);
  CREATE INDEX return_requests_order ON return_requests(order_id, created_at DESC);
  CREATE UNIQUE INDEX return_requests_one_open ON return_requests(order_id)
    WHERE status IN ('pending', 'approved');
  CREATE TABLE return_code_inbox (
    return_request_id TEXT PRIMARY KEY REFERENCES return_requests(id) ON DELETE CASCADE,
    patient_uid TEXT NOT NULL REFERENCES users(uid),
    return_code TEXT NOT NULL,
    issued_at INTEGER NOT NULL
  );
  ALTER TABLE cash_returns ADD COLUMN return_request_id TEXT;
  ALTER TABLE cash_returns ADD COLUMN refund_channel TEXT;
  ALTER TABLE cash_returns ADD COLUMN commission_reversed_millis INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cash_returns ADD COLUMN platform_reversed_millis INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cash_returns ADD COLUMN reward_reversed_millis INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX cash_returns_page ON cash_returns(pharmacy_id, created_at DESC, id DESC);
  ALTER TABLE settlements ADD COLUMN commission_reversed_millis INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE settlements ADD COLUMN platform_reversed_millis INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE settlements ADD COLUMN reward_reversed_millis INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE legacy_returns (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    order_id TEXT,
    medicine_name TEXT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX legacy_returns_page ON legacy_returns(pharmacy_id, created_at DESC, id DESC);
  `,
  // 7: a patient's chats page by the patient (the patient API's list), as the pharmacy's is by the pharmacy
  `
  CREATE INDEX chats_patient ON chats(patient_uid, last_message_at DESC, id DESC);
  `,
  // 8: the shared medicine library (the site's approved medicines and the drug-name catalog), read by every
  // pharmacy: one narrow row per entry with its filter and sort columns (searches rank and count thousands of
  // them), the item as the pharmacy reads it beside it (read for one page only), and a full-text index of its
  // folded names, generic and scientific names, strength, form and maker, and barcode (written with the row,
  // never changed afterwards)
  `
  CREATE TABLE library_entries (
    n INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    source TEXT NOT NULL CHECK (source IN ('medicines', 'drugCatalog')),
    sort_name TEXT NOT NULL,
    sort_name_ar TEXT NOT NULL DEFAULT '',
    pack TEXT NOT NULL,
    form_group TEXT NOT NULL,
    barcode TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX library_entries_order ON library_entries(sort_name, id);
  CREATE INDEX library_entries_source ON library_entries(source, sort_name, id);
  CREATE INDEX library_entries_pack ON library_entries(pack, sort_name, id, form_group);
  CREATE INDEX library_entries_form ON library_entries(form_group, sort_name, id, pack);
  CREATE TABLE library_items (
    n INTEGER PRIMARY KEY REFERENCES library_entries(n),
    data_json TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE library_search USING fts5(
    name, generic, detail, barcode, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  );
  `,
  // 9: the pharmacy's stock decisions (quarantine, liquidation, exchange, offer ended) and its reported shortages
  `
  CREATE TABLE inventory_decisions (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    inventory_id TEXT NOT NULL,
    decision TEXT NOT NULL,
    details_json TEXT NOT NULL DEFAULT '{}',
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX inventory_decisions_row ON inventory_decisions(pharmacy_id, inventory_id, created_at);
  CREATE TABLE pharmacy_shortages (
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    name_key TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (pharmacy_id, name_key)
  );
  `,
  // 10: finance as a ledger: one row in millis for every hand-over's commission, every reversal a refund made
  // and every commission payment; the balance is their sum. The rows the older tables already hold are copied.
  `
  CREATE TABLE finance_ledger (
    id TEXT PRIMARY KEY,
    pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
    kind TEXT NOT NULL CHECK (kind IN ('commission', 'reversal', 'payment')),
    source_id TEXT NOT NULL UNIQUE,
    order_id TEXT,
    sales_millis INTEGER NOT NULL DEFAULT 0,
    amount_millis INTEGER NOT NULL,
    platform_millis INTEGER NOT NULL DEFAULT 0,
    reward_millis INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX finance_ledger_time ON finance_ledger(pharmacy_id, kind, created_at);
  INSERT INTO finance_ledger (id, pharmacy_id, kind, source_id, order_id, sales_millis, amount_millis,
      platform_millis, reward_millis, created_at)
    SELECT 'led-' || id, pharmacy_id, 'commission', id, order_id, total_millis, commission_millis,
      platform_millis, reward_millis, created_at FROM settlements;
  INSERT INTO finance_ledger (id, pharmacy_id, kind, source_id, order_id, sales_millis, amount_millis,
      platform_millis, reward_millis, created_at)
    SELECT 'led-' || id, pharmacy_id, 'reversal', id, order_id, -return_millis, -commission_reversed_millis,
      -platform_reversed_millis, -reward_reversed_millis, created_at FROM cash_returns;
  INSERT INTO finance_ledger (id, pharmacy_id, kind, source_id, sales_millis, amount_millis, created_at)
    SELECT 'led-' || id, pharmacy_id, 'payment', id, 0, -amount_millis, created_at FROM commission_payments;
  CREATE INDEX orders_completed ON orders(pharmacy_id, completed_at) WHERE completed_at IS NOT NULL;
  `,
  // 11: product photos: the files of the photo store (an address's path and its download token, never a path on
  // disk), and the shared photos' review requests: who proposed which photo for which product, and the decision
  `
  CREATE TABLE product_photos (
    path TEXT PRIMARY KEY,
    file TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL,
    pharmacy_id TEXT,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE shared_product_images ADD COLUMN pharmacy_id TEXT;
  ALTER TABLE shared_product_images ADD COLUMN medicine_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE shared_product_images ADD COLUMN proposed_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE shared_product_images ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE shared_product_images ADD COLUMN decided_by TEXT;
  CREATE INDEX shared_product_images_queue ON shared_product_images(status, created_at, id);
  CREATE INDEX shared_product_images_proposed ON shared_product_images(proposed_url, status);
  `,
  // 12: commission payments are paged like the settlements and the cash refunds
  `
  CREATE INDEX commission_payments_page ON commission_payments(pharmacy_id, created_at DESC, id DESC);
  `,
  // 13: one text rule for every name the platform keeps: names already stored lose the C1 controls and the bidi
  // embeddings, overrides and isolates (and one-line fields their line breaks), so a stock name that shows as
  // other text can be quoted again. A stock row's text members live in its JSON, where those characters stand as
  // they are (JSON escapes only C0), so the JSON text is cleaned whole, with the row's folded search columns, and
  // the row's version moves on (an editor still open on the old name saves no longer). A push token or device id
  // that breaks the rule is dropped: the device registers again at its next start.
  `
  ${cleanColumns('registrations', ['pharmacy_name', 'phone', 'license_number', 'city', 'address'])}
  ${cleanColumns('pharmacies', ['name', 'phone', 'license_number', 'city', 'address'])}
  ${cleanColumns('shared_product_images', ['medicine_name', 'barcode', 'identity_key'])}
  ${cleanColumns('reports', [], ['details'])}
  UPDATE inventory SET
    data_json = ${dropped('data_json')},
    name_key = ${dropped('name_key')},
    search_name = ${dropped('search_name')},
    search_generic = ${dropped('search_generic')},
    barcode = ${dropped('barcode')},
    update_version = update_version + 1
  WHERE ${holdsDropped('data_json')};
  DELETE FROM push_tokens WHERE ${holdsDropped('device_id')} OR ${holdsDropped('token')}
    OR instr(CAST(device_id AS BLOB), x'00') > 0 OR instr(CAST(token AS BLOB), x'00') > 0
    OR device_id GLOB ('*[' || char(1) || '-' || char(31) || char(127) || ']*')
    OR token GLOB ('*[' || char(1) || '-' || char(31) || char(127) || ']*');
  `,
  // 14: the other names kept before the rule lose the same characters (the C1 controls, which every earlier rule
  // let through): quote lines and order items, shift labels and staff names, account names and reported
  // shortages. A shortage whose cleaned name the pharmacy had already reported is that same shortage.
  `
  UPDATE orders SET items_json = ${dropped('items_json')} WHERE ${holdsDropped('items_json')};
  UPDATE pharmacies SET shifts_json = ${dropped('shifts_json')} WHERE ${holdsDropped('shifts_json')};
  UPDATE users SET display_name = ${oneLine('display_name')} WHERE ${holdsDropped('display_name')};
  UPDATE OR IGNORE pharmacy_shortages SET name = ${oneLine('name')}, name_key = ${dropped('name_key')}
    WHERE ${holdsDropped('name')} OR ${holdsDropped('name_key')};
  DELETE FROM pharmacy_shortages WHERE ${holdsDropped('name_key')} OR ${holdsDropped('name')};
  `,
  // 15: chat messages kept before the rule lose the same characters (the C1 controls, which the message rule
  // let through then), keeping their line breaks, and the ends the rule trims; with them the chat's copy of its
  // last message and the preview a message notification quotes.
  `
  UPDATE messages SET text = ${trimmedMessage('text')} WHERE ${holdsDropped('text')};
  UPDATE chats SET last_message = ${trimmedMessage('last_message')} WHERE ${holdsDropped('last_message')};
  UPDATE notifications SET body = ${trimmedMessage('body')}
    WHERE chat_id IS NOT NULL AND ${holdsDropped('body')};
  `,
  // 16: a pharmacy's open orders and its closed ones each have an index of their own, so that a page's ids are
  // read from the index alone: the first page of orders is built again after every write of the pharmacy's
  // orders, and with the index of all its orders each row was looked up in the table to tell its status
  `
  CREATE INDEX IF NOT EXISTS orders_open ON orders(pharmacy_id, created_at, id)
    WHERE status NOT IN ('completed', 'cancelled', 'not_found');
  CREATE INDEX IF NOT EXISTS orders_closed ON orders(pharmacy_id, created_at DESC, id DESC)
    WHERE status IN ('completed', 'cancelled', 'not_found');
  `,
  // 17: how many orders each pharmacy has in each status, kept by triggers on every write of the orders (the
  // first page of orders carries these counts, and is built again after each write: a count over all the
  // pharmacy's orders there would cost more than the page). Written afresh from the orders themselves.
  `
  CREATE TABLE IF NOT EXISTS order_status_counts (
    pharmacy_id TEXT NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (pharmacy_id, status)
  ) WITHOUT ROWID;
  DELETE FROM order_status_counts;
  INSERT INTO order_status_counts (pharmacy_id, status, n)
    SELECT pharmacy_id, status, COUNT(*) FROM orders GROUP BY pharmacy_id, status;
  CREATE TRIGGER IF NOT EXISTS order_status_counts_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_status_counts (pharmacy_id, status, n) VALUES (new.pharmacy_id, new.status, 1)
      ON CONFLICT (pharmacy_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS order_status_counts_update AFTER UPDATE OF status, pharmacy_id ON orders
    WHEN old.status IS NOT new.status OR old.pharmacy_id IS NOT new.pharmacy_id BEGIN
    UPDATE order_status_counts SET n = n - 1 WHERE pharmacy_id = old.pharmacy_id AND status = old.status;
    INSERT INTO order_status_counts (pharmacy_id, status, n) VALUES (new.pharmacy_id, new.status, 1)
      ON CONFLICT (pharmacy_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS order_status_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_status_counts SET n = n - 1 WHERE pharmacy_id = old.pharmacy_id AND status = old.status;
  END;
  `,
  // 18: the stock rows on offer and the cosmetics and mother-and-baby rows, each a list of its own paged by name
  // (partial indexes; a row whose JSON does not parse is in neither). The terms are those of the lists'
  // conditions in domain/resources.ts, word for word, or the planner would not use them.
  `
  CREATE INDEX IF NOT EXISTS inventory_offers ON inventory(pharmacy_id, name_key, id)
    WHERE iif(json_valid(data_json), json_extract(data_json, '$.hasOffer'), NULL) = 1;
  CREATE INDEX IF NOT EXISTS inventory_products ON inventory(pharmacy_id, name_key, id)
    WHERE iif(json_valid(data_json), json_extract(data_json, '$.productType'), NULL) IN ('cosmetics', 'mother_baby');
  `,
];
