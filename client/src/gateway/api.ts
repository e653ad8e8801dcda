// The gateway's public face: what the rest of the client imports from this folder.
export { ApiFailure, cooldownText, failureText, isApiFailure } from './api-failure.ts';
export type { GatewayOptions } from './gateway-transport.ts';
export type { GatewayEvent, Json, PharmacyGateway, QueryValue } from './pharmacy-gateway.ts';
export { ArgumentError } from './push-token.ts';
export { RequestRateLimiter, type RateLimits } from './rate-limiter.ts';
export { RestPharmacyGateway } from './rest-pharmacy-gateway.ts';
export { WindowsSessionVault } from './session-vault.ts';
