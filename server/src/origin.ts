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

const LOOPBACK_NAME = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Where to send a browser that asked for the page under another loopback name than the platform's own
 * (http://localhost:8787 for a platform on 127.0.0.1): the settings name the platform's origin, and the page's
 * policy lets it talk to its own origin only, so there every sign-in would fail as if the server were away. The
 * address sent is the platform's own, never taken from the Host header; any other host is left alone.
 */
export function loopbackPageRedirect(config: PlatformConfig, req: FastifyRequest): string | undefined {
  if (config.publicUrl || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
  const url = req.raw.url ?? '';
  const path = url.split('?')[0];
  if (path !== '/' && path !== '/index.html') return undefined;
  const own = new URL(platformOrigin(config, req));
  let asked: URL;
  try {
    asked = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return undefined;
  }
  if (asked.host === own.host || asked.port !== own.port) return undefined;
  if (!LOOPBACK_NAME.test(asked.hostname) || !LOOPBACK_NAME.test(own.hostname)) return undefined;
  return `${own.origin}${url}`;
}
