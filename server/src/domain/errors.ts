// The rules' own failure: a code the API layer maps to a status, and an Arabic message for the user.
// Domain code throws these and knows nothing of HTTP.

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
  | 'internal';

export class DomainError extends Error {
  constructor(
    readonly code: DomainErrorCode | (string & {}),
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const NOT_FOUND_MESSAGE = 'المورد المطلوب غير موجود.';
export const BAD_CURSOR_MESSAGE = 'مؤشر الصفحة غير صالح؛ أعد تحميل القائمة من أولها.';

export const invalid = (message: string) => new DomainError('invalid-argument', message);
export const notFound = (message: string = NOT_FOUND_MESSAGE) => new DomainError('not-found', message);
export const precondition = (message: string) => new DomainError('failed-precondition', message);
