// The pharmacy API's one failure value and its answer: status ≥ 400 with {"error":{"code","message","retryAfter"}}.
import type { FastifyReply } from 'fastify';
import { DomainError } from '../domain/errors.ts';
import { BAD_CHARSET } from '../web-guards.ts';
import { PLATFORM_TEXTS } from '../domain/texts/platform.ts';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 409,
  'already-exists': 409,
  aborted: 409,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'payload-too-large': 413,
  'resource-exhausted': 429,
  'data-loss': 500,
  internal: 500,
};

export const MESSAGES = PLATFORM_TEXTS.api;

/** A failure on its way out of the API: a domain failure with the HTTP status its code maps to. */
export class ApiError extends DomainError {
  /**
   * The status follows from the code unless a fourth argument is given. To set it without a retry
   * time, pass undefined for retryAfter, as fromFrameworkError does.
   */
  constructor(
    code: string,
    message: string,
    retryAfter?: number,
    readonly status = STATUS[code] ?? 400,
  ) {
    super(code, message, retryAfter);
  }

  /** The API's form of a rule's refusal; an ApiError passes through unchanged. */
  static from(err: DomainError): ApiError {
    if (err instanceof ApiError) return err;
    const api = new ApiError(err.code, err.message, err.retryAfter);
    if (err.details) api.details = err.details;
    return api;
  }

  get body() {
    const error: Record<string, unknown> = { code: this.code, message: this.message };
    if (this.retryAfter !== undefined) error.retryAfter = this.retryAfter;
    if (this.details) error.details = this.details;
    return { error };
  }
}

export const invalid = (message: string) => new ApiError('invalid-argument', message);
export const notFound = (message: string = MESSAGES.notFound) => new ApiError('not-found', message);
export const precondition = (message: string) => new ApiError('failed-precondition', message);

export function sendApiError(reply: FastifyReply, err: ApiError) {
  if (err.retryAfter !== undefined) reply.header('retry-after', String(err.retryAfter));
  return reply.code(err.status).type('application/json; charset=utf-8').send(err.body);
}

/** Fastify's own failures (body too large, unreadable JSON, unknown media type) in the API's shape. */
export function fromFrameworkError(err: { statusCode?: number; code?: string }): ApiError {
  // An error without a status counts as 500 and so ends at the last line.
  const status = err.statusCode ?? 500;
  if (status === 413) return new ApiError('payload-too-large', MESSAGES.tooLarge, undefined, 413);
  // Tested by code ahead of the status checks below, which would otherwise give a charset failure
  // with a 4xx status the text about JSON.
  if (err.code === BAD_CHARSET) return new ApiError('invalid-argument', MESSAGES.badCharset, undefined, 415);
  if (status === 415) return new ApiError('invalid-argument', MESSAGES.notObject, undefined, 415);
  if (status >= 400 && status < 500)
    return new ApiError('invalid-argument', MESSAGES.badJson, undefined, status);
  // Carries the fixed text, so the wording of an unexpected failure does not reach the caller.
  return new ApiError('internal', MESSAGES.internal);
}
