// The live event stream of one pharmacy: a heartbeat at once and then periodically, "invalidate" after every
// change the pharmacy must see, "rotate" shortly before the stream's token expires, "locked" when the user
// loses access. Every stream ends cleanly when the platform shuts down.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { bearerToken, type Caller } from '../identity/bearer.ts';
import { STREAMS_PER_TOKEN } from '../domain/limits.ts';

interface OpenStream {
  end(): void;
}

export class StreamHub {
  readonly #open = new Set<OpenStream>();
  /** The open streams of each token, oldest first: one stolen or looping token cannot hold sockets without end. */
  readonly #byToken = new Map<string, OpenStream[]>();

  constructor(private readonly ctx: PlatformContext) {}

  get size(): number {
    return this.#open.size;
  }

  open(req: FastifyRequest, reply: FastifyReply, caller: Caller, pharmacyId: string): void {
    const { ctx } = this;
    const tokenKey = bearerToken(req.headers.authorization) ?? '';
    const ofToken = this.#byToken.get(tokenKey) ?? [];
    this.#byToken.set(tokenKey, ofToken);
    // past the cap the oldest stream of the token ends: the newest is the tab in use, a client that lost track of
    // its streams reopens them all, and each end is a stream its client meets as any dropped connection
    while (ofToken.length >= STREAMS_PER_TOKEN) ofToken[0].end();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders?.();
    let ended = false;
    const timers: NodeJS.Timeout[] = [];
    const unsubscribe: (() => void)[] = [];
    const send = (event: string, data: unknown) => {
      if (!ended) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const stream: OpenStream = {
      end: () => {
        if (ended) return;
        ended = true;
        timers.forEach(clearTimeout);
        unsubscribe.forEach((u) => u());
        this.#open.delete(stream);
        ofToken.splice(ofToken.indexOf(stream), 1);
        if (!ofToken.length && this.#byToken.get(tokenKey) === ofToken) this.#byToken.delete(tokenKey);
        res.end();
      },
    };
    this.#open.add(stream);
    ofToken.push(stream);
    if (ctx.config.requestLog) ctx.log(`[stream] opened for ${pharmacyId} (${this.#open.size} open)`);
    req.raw.on('close', stream.end);
    res.on('error', stream.end);

    const heartbeat = () => send('heartbeat', { at: new Date(ctx.clock.now()).toISOString() });
    res.write(': varemo event stream\n\n');
    heartbeat();
    const beat = setInterval(heartbeat, ctx.config.heartbeatSeconds * 1000);
    timers.push(beat);

    unsubscribe.push(
      ctx.events.onInvalidate((e) => {
        if (e.pharmacyId !== pharmacyId) return;
        send(
          'invalidate',
          e.requestId ? { resource: e.resource, requestId: e.requestId } : { resource: e.resource },
        );
      }),
      ctx.events.onAccessLost((e) => {
        if (e.uid !== caller.user.uid || (e.pharmacyId && e.pharmacyId !== pharmacyId)) return;
        send('locked', { reason: e.pharmacyId ? 'access-removed' : 'session-ended' });
        stream.end();
      }),
    );

    // ask the client to reopen with a fresh token before this one runs out, and stop serving it at expiry;
    // the times are read from the platform clock, so a clock moved forward brings them forward too
    const expiresAt = caller.claims.exp * 1000;
    const leadMs = ctx.config.rotateLeadSeconds * 1000;
    // a stream opened with a token already inside the lead is not sent straight back: it rotates just before expiry
    const rotateAt = expiresAt - ctx.clock.now() > leadMs ? expiresAt - leadMs : expiresAt - 5000;
    let rotated = false;
    const expiryTimers: NodeJS.Timeout[] = [];
    const scheduleExpiry = () => {
      expiryTimers.forEach(clearTimeout);
      expiryTimers.length = 0;
      const now = ctx.clock.now();
      if (!rotated) {
        const rotate = () => {
          rotated = true;
          send('rotate', { reason: 'token-expired' });
        };
        expiryTimers.push(setTimeout(rotate, Math.max(0, rotateAt - now)));
      }
      expiryTimers.push(setTimeout(stream.end, Math.max(0, expiresAt - now)));
    };
    scheduleExpiry();
    unsubscribe.push(ctx.clock.onAdvance(scheduleExpiry), () => expiryTimers.forEach(clearTimeout));
  }

  closeAll(): void {
    for (const s of [...this.#open]) s.end();
  }
}
