// Bodies checked by JSON Schema, compiled by Fastify's own validator (Ajv): routes name their body schema,
// and each action registers one beside its handler (api/actions.ts). A schema checks the body's shape (the
// members there are, their types and choices, no unknown member where the body is given in full); the
// domain's readers still check what a shape cannot say (trimmed lengths, control characters, ranges).
// Every member carries its Arabic refusal (`refusal`), worded as the domain's readers word it, so a body
// refused by its schema reads as it did before schemas: the same status, code and message.
import type { FastifyServerOptions } from 'fastify';
import { invalid, type DomainError } from '../domain/errors.ts';
import { REFUSALS } from '../domain/validate.ts';
import { MESSAGES } from './errors.ts';

/** An Arabic refusal: one for every failing keyword of the member, or one per keyword (`default` for the rest). */
type Refusal = string | Readonly<Record<string, string>>;

declare const VALUE: unique symbol;
/** A member's schema; `T` is the value it lets through, for the handler's types only. */
export interface Member<T> {
  readonly refusal?: Refusal;
  readonly [VALUE]?: T;
  readonly [keyword: string]: unknown;
}

export type ValueOf<M> = M extends Member<infer T> ? T : never;

const member = <T>(schema: Record<string, unknown>): Member<T> => schema as Member<T>;

/** An id: a string, or a number the readers turn into one (`requiredId`). */
export const id = (label: string) =>
  member<string | number>({ type: ['string', 'number'], refusal: REFUSALS.idRequired(label) });
export const optionalId = (label: string) =>
  member<string | number | null>({ type: ['string', 'number', 'null'], refusal: REFUSALS.idRequired(label) });
/** Text that must be there (its length and characters are the reader's to check, after trimming). */
export const text = (label: string) => member<string>({ type: 'string', refusal: REFUSALS.required(label) });
export const optionalText = (label: string) =>
  member<string | null>({ type: ['string', 'null'], refusal: REFUSALS.notText(label) });
export const choice = <const T extends string>(label: string, values: readonly T[]) =>
  member<T>({ type: 'string', enum: values, refusal: REFUSALS.notAllowed(label) });
/** Any value: the member is named (so that it is not unknown) and its reader checks it. */
export const anyValue = <T = unknown>() => member<T>({});

type Members = Record<string, Member<unknown>>;
type Required<P extends Members, R extends keyof P> = { [K in R]: ValueOf<P[K]> } & {
  [K in Exclude<keyof P, R>]?: ValueOf<P[K]>;
};

/**
 * A body schema: an object of these members. `open` lets other members through (a body that carries a
 * record the client holds, beside the members read); otherwise an unknown member is refused.
 */
export function body<P extends Members, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
  options: { open?: boolean; nullable?: boolean } = {},
): Member<Required<P, R>> {
  return member({
    type: options.nullable ? ['object', 'null'] : 'object',
    properties,
    required,
    additionalProperties: options.open === true,
    refusal: MESSAGES.notObject,
  });
}

/** An action's body: these members and its "requestId" (which the action log checks). */
export function actionBody<P extends Members, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
  options: { open?: boolean } = {},
) {
  return body({ requestId: anyValue<string>(), ...properties }, required, options);
}

/** Fastify's validator for these schemas: no coercion (a number is not a text) and no silent removal. */
export const SCHEMA_VALIDATION: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allowUnionTypes: true,
    // each error names the schema it failed, which holds the member's refusal
    verbose: true,
  },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'refusal' })],
};

/** What the validator tells of a failure (Ajv's error objects, verbose). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

const refusalIn = (schema: Record<string, unknown> | undefined, keyword: string): string | undefined => {
  const r = schema?.refusal as Refusal | undefined;
  if (typeof r === 'string' || r === undefined) return r;
  return r[keyword] ?? r.default;
};

/** The refusal of a body its schema turned down, in the domain's words. */
export function schemaRefusal(errors: readonly SchemaError[] | null | undefined): DomainError {
  const e = errors?.[0];
  if (!e) return invalid(MESSAGES.notObject);
  if (e.keyword === 'additionalProperties')
    return invalid(REFUSALS.unknownMember(String(e.params.additionalProperty)));
  if (e.keyword === 'required') {
    const properties = e.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined;
    const missing = properties?.[String(e.params.missingProperty)];
    return invalid(refusalIn(missing, 'required') ?? MESSAGES.notObject);
  }
  return invalid(refusalIn(e.parentSchema, e.keyword) ?? MESSAGES.notObject);
}

/** Fastify's schema error formatter for routes with a body schema: the API's error, with its Arabic message. */
export const formatSchemaErrors = (errors: readonly SchemaError[]): Error => schemaRefusal(errors);
