// The administration's queues and decisions. A queue is a paged list of what waits for review; a decision is
// an action under the shared request-id log (scope `ADMIN_SCOPE`), whose invalidations reach the pharmacy it
// concerns once it commits. Each step of the platform registers its queue and its decisions here.
import type { PlatformContext } from '../context.ts';
import type { PagePosition } from '../db/pages.ts';
import type { Body } from '../domain/validate.ts';
import type { UserRow } from '../identity/accounts.ts';
import { loggedOutcome, runLogged, type ActionAnswer, type SchemaCompiler } from '../api/actions.ts';
import { ApiError } from '../api/errors.ts';
import { schemaRefusal, type Member } from '../api/schemas.ts';
import { ADMINISTRATION_TEXTS } from '../domain/texts/administration.ts';

/** The action log's scope of the administration: never a pharmacy id (those are `ph_…` or `ph-…`). */
export const ADMIN_SCOPE = '@admin';

export type Queue = (
  ctx: PlatformContext,
  cursor: PagePosition | undefined,
) => { rows: Record<string, unknown>[]; nextCursor: string | null };

export interface DecisionContext {
  readonly ctx: PlatformContext;
  /** The administrator deciding. */
  readonly user: UserRow;
  readonly body: Body;
  readonly now: number;
  /** Resources a pharmacy must reload once the decision commits. */
  invalidate(pharmacyId: string, ...resources: string[]): void;
}

export type Decision = (d: DecisionContext) => Record<string, unknown>;

export class Administration {
  readonly #queues = new Map<string, Queue>();
  readonly #decisions = new Map<string, { decide: Decision; schema?: Member<unknown> }>();

  constructor(private readonly ctx: PlatformContext) {}

  queue(name: string, read: Queue): void {
    this.#queues.set(name, read);
  }

  /** Adds a decision, and the schema of its body (api/schemas.ts), checked before it runs like an action's. */
  decision(verb: string, decide: Decision, schema?: Member<unknown>): void {
    this.#decisions.set(verb, { decide, schema });
  }

  get queues(): ReadonlyMap<string, Queue> {
    return this.#queues;
  }

  get verbs(): string[] {
    return [...this.#decisions.keys()];
  }

  decide(verb: string, user: UserRow, raw: unknown, compile: SchemaCompiler): ActionAnswer {
    const decision = this.#decisions.get(verb);
    if (!decision) throw new ApiError('not-found', ADMINISTRATION_TEXTS.unknownDecision(verb.slice(0, 60)));
    const { decide, schema } = decision;
    const check = schema && compile(schema);
    const invalidations = new Map<string, Set<string>>();
    return runLogged(this.ctx, {
      scope: ADMIN_SCOPE,
      name: verb,
      uid: user.uid,
      raw,
      perform: (body, now) => {
        if (check && !check(body)) throw schemaRefusal(check.errors);
        return decide({
          ctx: this.ctx,
          user,
          body,
          now,
          invalidate(pharmacyId, ...resources) {
            const set = invalidations.get(pharmacyId) ?? new Set<string>();
            resources.forEach((r) => set.add(r));
            invalidations.set(pharmacyId, set);
          },
        });
      },
      afterCommit: () => {
        for (const [pharmacyId, resources] of invalidations)
          this.ctx.events.invalidate(pharmacyId, ...resources);
      },
    });
  }

  outcome(requestId: string): Record<string, unknown> {
    return loggedOutcome(this.ctx, ADMIN_SCOPE, requestId);
  }
}
