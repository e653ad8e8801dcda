// The outbox: mail the platform would send, kept in the database (tests and the demo read it there).
import type { Db } from './database.ts';

export interface Mail {
  recipient: string;
  kind: string;
  subject: string;
  body: string;
  link: string;
  at: number;
}

export interface OutboxRow {
  id: number;
  recipient: string;
  kind: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

/** Queues a mail; answers its number. */
export function queueMail(db: Db, m: Mail): number {
  const info = db
    .prepare(
      'INSERT INTO outbox (recipient, kind, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(m.recipient, m.kind, m.subject, m.body, m.link, m.at);
  return Number(info.lastInsertRowid);
}

/** How many mails of a kind went to the address after `since`. */
export function mailsSince(db: Db, recipient: string, kind: string, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND kind = ? AND created_at > ?')
      .get(recipient, kind, since) as { n: number }
  ).n;
}

export function allMail(db: Db): OutboxRow[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];
}
