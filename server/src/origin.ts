// The platform's own origin for links and the client's settings. A request's Host header is the sender's
// word and would let anyone steer a password-reset link to their own site, so it is never used: the origin
// is PUBLIC_URL when set, else the address the server listens on.
import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { PlatformConfig } from './config.ts';

const WILDCARDS = new Set(['0.0.0.0', '::', '::ffff:0.0.0.0']);

const hostPart = (address: string) => {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
};

export function platformOrigin(config: PlatformConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const bound = req.server.server.address() as AddressInfo | string | null;
  const port = bound && typeof bound === 'object' ? bound.port : config.port;
  let address = bound && typeof bound === 'object' ? bound.address : config.host;
  // listening on every interface: the interface this connection reached is still the server's own address
  if (WILDCARDS.has(address)) address = req.socket.localAddress ?? '127.0.0.1';
  return `http://${hostPart(address)}:${port}`;
}
