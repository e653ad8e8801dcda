// Error answers shaped as the identity service, the document store and callable functions shape theirs.
import type { FastifyReply } from 'fastify';

export const API_KEY_INVALID = 'API key not valid. Please pass a valid API key.';
export const API_KEY_MISSING =
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.";
export const WEAK_PASSWORD = 'WEAK_PASSWORD : Password should be at least 6 characters';
export const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/** Too many sign-in or sign-up attempts from one address; the client shows it as the lockout it is. */
export const TOO_MANY_REQUESTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.';

/** Identity toolkit error: `{"error":{"code","message","errors":[…]}}`. */
export function identityError(reply: FastifyReply, message: string, status = 400) {
  const reason =
    message === API_KEY_INVALID ? 'badRequest' : message === API_KEY_MISSING ? 'forbidden' : 'invalid';
  const body: Record<string, unknown> = {
    code: status,
    message,
    errors: [{ message, domain: 'global', reason }],
  };
  if (message === API_KEY_INVALID) body.status = 'INVALID_ARGUMENT';
  if (message === API_KEY_MISSING) body.status = 'PERMISSION_DENIED';
  return reply.code(status).send({ error: body });
}

/** Secure token service error: `{"error":{"code","message","status"}}`. */
export function secureTokenError(reply: FastifyReply, message: string, status = 400) {
  const grpc = status === 403 ? 'PERMISSION_DENIED' : status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT';
  return reply.code(status).send({ error: { code: status, message, status: grpc } });
}

/** Document store error: `{"error":{"code","message","status"}}`. */
export function documentError(reply: FastifyReply, status: number, grpc: string, message: string) {
  return reply.code(status).send({ error: { code: status, message, status: grpc } });
}

/** Callable function error: `{"error":{"message","status"}}`. */
export function callableError(reply: FastifyReply, status: number, grpc: string, message: string) {
  return reply.code(status).send({ error: { message, status: grpc } });
}
