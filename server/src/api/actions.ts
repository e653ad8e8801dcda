// The action log: every change is an action keyed by pharmacy and "requestId". The first outcome of an id,
// a committed result or a refusal, is stored and replayed for every repeat; the same id with another body
// is refused. Each action runs in one transaction, and its invalidations go out only after it commits.
// `runLogged` is that log without the pharmacy: the administration's actions go through it too.
import { createHash } from 'node:crypto';
import type { PlatformContext } from '../context.ts';
import { loggedAction, recordAction, type LogRow } from '../db/action-log.ts';
import { inTransaction } from '../db/database.ts';
import { MAX_BODY_NESTING, REQUEST_ID_MAX_LENGTH, REQUEST_ID_MIN_LENGTH } from '../domain/limits.ts';
import type { Membership } from '../domain/pharmacies.ts';
import { DomainError } from '../domain/errors.ts';
import { isObject, type Body } from '../domain/validate.ts';
import type { UserRow } from '../identity/accounts.ts';
import { ApiError, MESSAGES, invalid } from './errors.ts';
import { schemaRefusal, type Member, type SchemaError } from './schemas.ts';
import { PLATFORM_TEXTS as T } from '../domain/texts/platform.ts';

export interface ActionContext {
  readonly ctx: PlatformContext;
  readonly pharmacyId: string;
  readonly membership: Membership;
  readonly user: UserRow;
  readonly body: Body;
  readonly now: number;
  /** Resources the pharmacy must reload once the action commits. */
  invalidate(...resources: string[]): void;
  /** Work kept even when the action is refused afterwards (for example counting a wrong code). */
  onRefused(fn: () => void): void;
}

export type ActionHandler = (a: ActionContext) => Record<string, unknown>;

/** Fastify's compiler of a schema into its validator (the request's `compileValidationSchema`). */
export type SchemaCompiler = (schema: Member<unknown>) => {
  (input: unknown): boolean;
  errors?: readonly SchemaError[] | null;
};

interface RegisteredAction {
  handler: ActionHandler;
  schema?: Member<unknown>;
}

export interface ActionAnswer {
  status: number;
  answer: Record<string, unknown>;
}

/** JSON with object keys sorted, so that two spellings of one body hash alike. */
export function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`;
  if (isObject(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const REQUEST_ID = new RegExp(`^[A-Za-z0-9_.:-]{${REQUEST_ID_MIN_LENGTH},${REQUEST_ID_MAX_LENGTH}}$`);
const MAX_DEPTH = MAX_BODY_NESTING;

/** How deeply a parsed body nests, counted without recursion so that no body can exhaust the stack. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, d);
    if (d > MAX_DEPTH) return d;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return deepest;
}

/** One logged run: the scope (a pharmacy, or the administration), the action's name and who asked. */
export interface LoggedRun {
  scope: string;
  name: string;
  uid: string;
  raw: unknown;
  /** The action's work inside the transaction; its result is the committed answer. */
  perform(body: Body, now: number, onRefused: (fn: () => void) => void): Record<string, unknown>;
  /** Runs once the action committed (the invalidations), with the action's request id. */
  afterCommit(requestId: string): void;
}

/**
 * Runs an action at most once per request id of its scope: checks the body and its "requestId", replays a
 * logged outcome, otherwise performs the action in one transaction and logs its answer or its refusal.
 */
export function runLogged(ctx: PlatformContext, run: LoggedRun): ActionAnswer {
  const { scope, name, uid, raw } = run;
  if (!isObject(raw)) throw invalid(MESSAGES.notObject);
  if (nestingDepth(raw) > MAX_DEPTH) throw invalid(T.action.tooDeep);
  const requestId = raw.requestId;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    throw invalid(T.action.badRequestId);
  }
  const { db } = ctx;
  const hash = createHash('sha256')
    .update(`${name}\n${canonicalJson(raw)}`)
    .digest('hex');
  const existing = loggedAction(db, scope, requestId);
  if (existing) return replay(existing, hash);

  const refusedWork: (() => void)[] = [];
  const now = ctx.clock.now();
  const record = (outcome: 'committed' | 'rejected', status: number, answer: Record<string, unknown>) =>
    recordAction(db, {
      scope,
      request_id: requestId,
      action: name,
      uid,
      body_hash: hash,
      outcome,
      http_status: status,
      answer_json: JSON.stringify(answer),
      created_at: now,
    });
  try {
    const answer = inTransaction(db, () => {
      const result = { ...run.perform(raw, now, (fn) => refusedWork.push(fn)), requestId };
      record('committed', 200, result);
      return result;
    });
    run.afterCommit(requestId);
    return { status: 200, answer };
  } catch (err) {
    if (!(err instanceof DomainError)) throw err; // a fault: nothing stored, the outcome stays "unknown"
    const refusal = ApiError.from(err);
    inTransaction(db, () => {
      for (const fn of refusedWork) fn();
      record('rejected', refusal.status, refusal.body);
    });
    return { status: refusal.status, answer: refusal.body };
  }
}

/** The outcome of a request id of a scope, for the "operation" read. */
export function loggedOutcome(
  ctx: PlatformContext,
  scope: string,
  requestId: string,
): Record<string, unknown> {
  const row = loggedAction(ctx.db, scope, requestId);
  if (!row) return { status: 'unknown', requestId };
  const answer = JSON.parse(row.answer_json) as Record<string, unknown>;
  return row.outcome === 'committed'
    ? {
        status: 'committed',
        requestId,
        action: row.action,
        result: answer,
        recordedAt: new Date(row.created_at).toISOString(),
      }
    : {
        status: 'rejected',
        requestId,
        action: row.action,
        error: answer.error,
        recordedAt: new Date(row.created_at).toISOString(),
      };
}

function replay(row: LogRow, hash: string): ActionAnswer {
  if (row.body_hash !== hash) {
    throw invalid(T.action.requestIdReused);
  }
  return { status: row.http_status, answer: JSON.parse(row.answer_json) as Record<string, unknown> };
}

export class ActionLog {
  readonly #actions = new Map<string, RegisteredAction>();

  constructor(private readonly ctx: PlatformContext) {}

  /**
   * Adds an action: its handler, and the schema of its body (api/schemas.ts), checked before the handler
   * runs. A body its schema refuses is a refusal like any other: logged under its request id and replayed.
   */
  register(name: string, handler: ActionHandler, schema?: Member<unknown>): void {
    this.#actions.set(name, { handler, schema });
  }

  get names(): string[] {
    return [...this.#actions.keys()];
  }

  run(
    name: string,
    pharmacyId: string,
    membership: Membership,
    user: UserRow,
    raw: unknown,
    compile: SchemaCompiler,
  ): ActionAnswer {
    const action = this.#actions.get(name);
    if (!action) throw new ApiError('not-found', T.action.unknown(name.slice(0, 60)));
    const { handler, schema } = action;
    const check = schema && compile(schema);
    const invalidations = new Set<string>();
    return runLogged(this.ctx, {
      scope: pharmacyId,
      name,
      uid: user.uid,
      raw,
      perform: (body, now, onRefused) => {
        if (check && !check(body)) throw schemaRefusal(check.errors);
        return handler({
          ctx: this.ctx,
          pharmacyId,
          membership,
          user,
          body,
          now,
          invalidate: (...r) => r.forEach((x) => invalidations.add(x)),
          onRefused,
        });
      },
      afterCommit: (requestId) => this.ctx.events.invalidateFor(pharmacyId, requestId, invalidations),
    });
  }

  /** The outcome of a request id for the "operation" read. */
  outcome(pharmacyId: string, requestId: string): Record<string, unknown> {
    return loggedOutcome(this.ctx, pharmacyId, requestId);
  }
}
