// The command's verbs. A list verb prints one page of a queue as a table; a decision verb posts one action.
import type { AdminClient, Json } from './client.ts';
import { table, type Column } from './table.ts';

/**
 * What main hands to a verb for one run. List verbs read cursor and ignore requestId, decision
 * verbs the reverse, so an option that does not apply has no effect.
 */
export interface VerbRun {
  client: AdminClient;
  args: string[];
  cursor?: string;
  requestId?: string;
  print(text: string): void;
}

export interface Verb {
  name: string;
  /** The arguments, as help shows them. */
  usage: string;
  summary: string;
  /** How many arguments it needs at least; the last one takes the rest of the words (a reason). */
  args: number;
  /**
   * Lets failures of the client pass through: main turns them into messages and exit codes, so a
   * verb that caught them would make a failed run end with 0.
   */
  run(v: VerbRun): Promise<void>;
}

/**
 * Keeps 16 characters of the timestamp: ten for the day, a space in place of the T, five for hours
 * and minutes. Nothing is converted to local time, and a row without createdAt gives an empty
 * cell.
 */
const date = (row: Json) =>
  String(row.createdAt ?? '')
    .replace('T', ' ')
    .slice(0, 16);

/**
 * The name serves three times: as the word typed, as the queue asked for, and in the hint for the
 * next page.
 */
function listVerb(name: string, summary: string, columns: Column[]): Verb {
  return {
    name,
    usage: '[--cursor <cursor>]',
    summary,
    args: 0,
    async run({ client, cursor, print }) {
      const page = await client.list(name, cursor);
      // An empty page means two things: with a cursor the list has been read to its end, without
      // one the queue itself is empty.
      if (!page.rows.length) print(cursor ? 'No more rows.' : `Nothing waits in ${name}.`);
      else print(table(page.rows, columns));
      if (page.nextCursor) print(`\nMore: npm run admin -- ${name} --cursor ${page.nextCursor}`);
    },
  };
}

/**
 * The number of required arguments is counted from usage by splitting at spaces: "<pharmacyId>
 * <amount> <reference>" gives 3. A placeholder therefore must not contain a space, or main would
 * ask for one argument too many.
 */
function decisionVerb(
  name: string,
  usage: string,
  summary: string,
  fields: (args: string[]) => Json,
  done: (answer: Json) => string,
): Verb {
  return {
    name,
    usage,
    summary,
    args: usage.split(' ').length,
    async run({ client, args, requestId, print }) {
      // requestId is undefined unless the option was given. The id printed below is read from the
      // answer, so the user also learns an id they did not choose and can repeat the decision with
      // it.
      const answer = await client.act(name, fields(args), requestId);
      print(done(answer));
      print(`(request ${String(answer.requestId)}; repeat it with --request-id to retry safely)`);
    },
  };
}

/** The last argument with every word after it: a reason needs no quotes. */
const rest = (args: string[], from: number) => args.slice(from).join(' ');

/**
 * help prints the verbs in this order and main finds them by exact name. Each name must equal the
 * queue or decision registered on the platform, and the keys built by fields must be those the
 * decision reads from its body. In record-payment the amount travels as the typed text and is
 * converted on the platform; the answer counts in thousandths of a dinar, so an amountMillis of
 * 12500 prints as 12.500 LYD.
 */
export const VERBS: Verb[] = [
  listVerb('registrations', 'pharmacy registrations waiting for a decision, oldest first', [
    { title: 'id', key: 'id', max: 60 },
    { title: 'pharmacy', key: 'pharmacyName', max: 30 },
    { title: 'city', key: 'city', max: 16 },
    { title: 'phone', key: 'phone', max: 16 },
    { title: 'email', key: 'email', max: 40 },
    { title: 'licence', key: 'licenseNumber', max: 20 },
    { title: 'received', key: 'createdAt', get: date },
  ]),
  decisionVerb(
    'approve-registration',
    '<registrationId>',
    'create the pharmacy, with the applicant as its owner',
    (args) => ({ registrationId: args[0] }),
    (a) => `Approved ${String(a.registrationId)}: pharmacy ${String(a.pharmacyId)} created.`,
  ),
  decisionVerb(
    'reject-registration',
    '<registrationId> <reason>',
    'refuse the registration; the applicant is told the reason',
    (args) => ({ registrationId: args[0], reason: rest(args, 1) }),
    (a) => `Rejected ${String(a.registrationId)}.`,
  ),
  listVerb('reports', 'pharmacy reports waiting for review, oldest first', [
    { title: 'id', key: 'id', max: 60 },
    { title: 'pharmacy', key: 'pharmacyName', max: 24 },
    { title: 'category', key: 'category', max: 10 },
    { title: 'order', key: 'orderId', max: 40 },
    { title: 'details', key: 'details', max: 50 },
    { title: 'received', key: 'createdAt', get: date },
  ]),
  decisionVerb(
    'review-report',
    '<reportId> <resolution>',
    'close the report; the pharmacy is notified with the resolution',
    (args) => ({ reportId: args[0], resolution: rest(args, 1) }),
    (a) => `Reviewed ${String(a.reportId)}: pharmacy ${String(a.pharmacyId)} notified.`,
  ),
  decisionVerb(
    'record-payment',
    '<pharmacyId> <amount> <reference>',
    'record a commission payment in dinars (e.g. 12.500) with its receipt reference; the pharmacy is notified',
    (args) => ({ pharmacyId: args[0], amount: args[1], reference: rest(args, 2) }),
    (a) =>
      `Recorded ${(Number(a.amountMillis) / 1000).toFixed(3)} LYD for ${String(a.pharmacyId)}; ` +
      `balance due now ${(Number(a.balanceMillis) / 1000).toFixed(3)} LYD.`,
  ),
  listVerb('photos', 'product photos proposed for the shared library, oldest first', [
    { title: 'id', key: 'id', max: 60 },
    { title: 'pharmacy', key: 'pharmacyName', max: 24 },
    { title: 'medicine', key: 'medicineName', max: 30 },
    { title: 'barcode', key: 'barcode', max: 16 },
    { title: 'photo', key: 'imageUrl', max: 80 },
    { title: 'received', key: 'createdAt', get: date },
  ]),
  decisionVerb(
    'approve-photo',
    '<photoRequestId>',
    "make the photo the product's shared photo in the library",
    (args) => ({ photoRequestId: args[0] }),
    (a) => `Approved ${String(a.photoRequestId)}: shared as ${String(a.imageUrl)}.`,
  ),
  decisionVerb(
    'reject-photo',
    '<photoRequestId> <reason>',
    'refuse the photo; it is not proposed again',
    (args) => ({ photoRequestId: args[0], reason: rest(args, 1) }),
    (a) => `Rejected ${String(a.photoRequestId)}.`,
  ),
];
