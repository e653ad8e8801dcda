// The rules' own failure: a code the API layer maps to a status, and an Arabic message for the user.
// Domain code throws these and knows nothing of HTTP.
import { PLATFORM_TEXTS } from './texts/platform.ts';

export type DomainErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'already-exists'
  | 'aborted'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'payload-too-large'
  | 'resource-exhausted'
  | 'data-loss'
  | 'internal';

export class DomainError extends Error {
  /** What the caller may show besides the message (an applicant's registration request), sent as is. */
  details?: Readonly<Record<string, unknown>>;

  constructor(
    readonly code: DomainErrorCode | (string & {}),
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/**
 * A stored row that cannot be read back (its JSON does not parse): the platform's data is damaged, not the
 * request. The answer names the table and the row, so that the person can tell the operator which one.
 */
export class DamagedRow extends DomainError {
  constructor(
    readonly table: string,
    readonly rowId: string,
  ) {
    super('data-loss', PLATFORM_TEXTS.api.damagedRow(table, rowId));
  }
}

export const NOT_FOUND_MESSAGE = PLATFORM_TEXTS.api.notFound;
export const BAD_CURSOR_MESSAGE = PLATFORM_TEXTS.api.badCursor;

export const invalid = (message: string) => new DomainError('invalid-argument', message);
export const notFound = (message: string = NOT_FOUND_MESSAGE) => new DomainError('not-found', message);
export const precondition = (message: string) => new DomainError('failed-precondition', message);
