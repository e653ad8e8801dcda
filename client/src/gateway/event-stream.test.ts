/*
 * Plays the gateway's event stream against a scripted fetch and a clock moved by hand, so
 * refusals, time limits and awkward chunk breaks run without a network or real waiting. A case
 * scripts the stream route first and starts iterating afterwards, because the request goes out
 * only once iteration begins. Iteration usually runs in the background, recording events and how
 * it ended, while the test feeds the body, moves the clock or stops the stream. The assertions
 * then compare that record with the requests sent, their abort signals and the cancelled bodies.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, failureText } from './api-failure.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';
import { hang, jsonResponse, routes, ScriptedBody, scriptedGateway } from './scripted-fetch.ts';

const stream = routes.api('stream');

async function signedIn() {
  const setup = scriptedGateway();
  await setup.gateway.signIn('owner@demo.test', 'secret', false);
  return setup;
}

/** Iterates in the background, collecting events and how the iteration ended. */
function listen(iterable: AsyncIterable<GatewayEvent>) {
  const events: GatewayEvent[] = [];
  // Stays an empty object while the iteration is still running, so comparing it with {} asserts
  // that the stream has neither ended nor failed yet.
  const state: { ended?: 'normally'; error?: unknown } = {};
  // The function runs at once, which makes the first pull, and it catches its own error. So `done`
  // never rejects: a test can await it after a failure too and read the error from `state`.
  const done = (async () => {
    try {
      for await (const event of iterable) events.push(event);
      state.ended = 'normally';
    } catch (error) {
      state.error = error;
    }
  })();
  return { events, state, done };
}

describe('the event stream', () => {
  it('sends nothing until listened to, then asks with the bearer only and delivers framed events', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    const iterable = gateway.events('ph-1');
    await clock.flush();
    expect(scripted.to(stream)).toHaveLength(0);
    const listener = listen(iterable);
    await clock.flush();
    // The breaks fall inside a name and between CR and LF. "event: heart" is carried over and
    // joined with "beat" at the CR; the LF opening the third chunk is then just an empty line. The
    // first data line uses up the name, so the second falls back to "message".
    body.send('event: heart');
    body.send('beat\r');
    body.send('\ndata: {}\r\n\r\ndata: {}\n');
    await clock.flush();
    expect(listener.events).toEqual([
      { event: 'heartbeat', data: {} },
      { event: 'message', data: {} },
    ]);
    const [request] = scripted.to(stream);
    expect(request.url.searchParams.get('pharmacyId')).toBe('ph-1');
    expect([...request.headers.keys()]).toEqual(['authorization']);
    body.end();
    await listener.done;
    expect(listener.state).toEqual({ ended: 'normally' });
    // The body ended by itself, yet the signal must still be aborted: the stream's client is
    // closed however the iteration stops.
    expect(request.signal!.aborted).toBe(true);
  });

  it('answered 401 twice: one renewal, one reopening, then the stream failure; never a loop', async () => {
    const { gateway, scripted, identity, clock } = await signedIn();
    scripted.on(stream, () => jsonResponse(401, { error: { code: 'unauthenticated' } }));
    const listener = listen(gateway.events('ph-1'));
    await listener.done;
    // The route answers 401 to every opening, so a retry loop would keep adding requests. The
    // extra minute gives a delayed retry the chance to show up before the openings are counted.
    await clock.advance(60_000);
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.streamUnavailable));
    expect(scripted.to(stream).map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer id-1',
      'Bearer id-2',
    ]);
    expect(identity.renewals).toBe(1);
  });

  it('answered 401 and then 200, it goes on with the renewed token', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.sequence(
      stream,
      () => new Response(null, { status: 401 }),
      () => body.response(),
    );
    const listener = listen(gateway.events('ph-1'));
    await clock.flush();
    body.send('event: heartbeat\ndata: {}\n');
    await clock.flush();
    expect(listener.events).toEqual([{ event: 'heartbeat', data: {} }]);
    // The scripted body is still open here, so the stream has to be stopped before `done` can
    // settle.
    gateway.stopEvents();
    await listener.done;
    expect(listener.state).toEqual({ ended: 'normally' });
  });

  it('a renewal refused after a 401 ends the stream with the expired-session failure', async () => {
    const { gateway, scripted, identity } = await signedIn();
    scripted.on(stream, () => new Response(null, { status: 401 }));
    // The refusal is thrown out of the renewal step, before the status check that yields the
    // stream failure. That is why the error here is the expired session and why no second opening
    // follows.
    identity.renewal = () => jsonResponse(400, { error: { message: 'TOKEN_EXPIRED' } });
    const listener = listen(gateway.events('ph-1'));
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('unauthenticated', failureText.sessionExpired));
    expect(scripted.to(stream)).toHaveLength(1);
  });

  it.each([403, 500, 204])('any other status (%i) is the stream failure', async (status) => {
    const { gateway, scripted } = await signedIn();
    // A Response with status 204 may not have a body, and its constructor throws if given one,
    // hence the null. The case shows that a success status other than 200 is refused as well.
    scripted.on(stream, () => new Response(status === 204 ? null : 'x', { status }));
    const listener = listen(gateway.events('ph-1'));
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.streamUnavailable));
  });

  it('waits 20 seconds for the head of the answer', async () => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.on(stream, hang);
    const listener = listen(gateway.events('ph-1'));
    await clock.advance(19_999);
    expect(listener.state).toEqual({});
    await clock.advance(1);
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.streamUnavailable));
    expect(scripted.to(stream)[0].signal!.aborted).toBe(true);
  });

  it('35 seconds without a byte end the stream and close its connection; any byte restarts the count', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    const listener = listen(gateway.events('ph-1'));
    await clock.flush();
    // By the check after the ping 34,000 + 34,999 = 68,999 ms have passed since the opening, far
    // beyond the limit of 35,000, yet the stream lives because each read starts its own timer. The
    // ping is a comment line that yields no event but still counts as a sign of life.
    await clock.advance(34_000);
    body.send(': ping\n');
    await clock.advance(34_999);
    expect(listener.state).toEqual({});
    await clock.advance(1);
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.connectionLost));
    expect([scripted.to(stream)[0].signal!.aborted, body.cancelled]).toEqual([true, true]);
  });

  it('unreadable data ends the stream after the events before it, and closes the connection', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    const listener = listen(gateway.events('ph-1'));
    await clock.flush();
    // The last line is not JSON, since orders has no quotes. All three lines arrive in one chunk,
    // so the decoder reports the failure together with the heartbeat, which must be handed out
    // before the error is thrown.
    body.send('event: heartbeat\ndata: {}\ndata: {"resource": orders}\n');
    await listener.done;
    expect(listener.events).toEqual([{ event: 'heartbeat', data: {} }]);
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.serviceUnreachable));
    expect(body.cancelled).toBe(true);
  });

  it('a dropped connection ends the stream with the lost-connection failure', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    const listener = listen(gateway.events('ph-1'));
    await clock.flush();
    body.fail();
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('connection', failureText.connectionLost));
  });

  it('a listener that stops closes the connection', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    body.send('event: heartbeat\ndata: {}\n');
    for await (const event of gateway.events('ph-1')) {
      expect(event.event).toBe('heartbeat');
      // Leaving the loop calls the generator's return, whose finally block cancels the reader;
      // nothing else in this test closes the stream.
      break;
    }
    await clock.flush();
    expect([scripted.to(stream)[0].signal!.aborted, body.cancelled]).toEqual([true, true]);
  });

  it('at most one stream: opening another, stopEvents and signOut each end the current one quietly', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const bodies: ScriptedBody[] = [];
    scripted.on(stream, () => {
      const body = new ScriptedBody();
      bodies.push(body);
      return body.response();
    });
    const first = listen(gateway.events('ph-1'));
    await clock.flush();
    // Nothing but this second opening happens before `first.done` is awaited, so it alone must
    // have ended the first stream.
    const second = listen(gateway.events('ph-2'));
    await first.done;
    expect(first.state).toEqual({ ended: 'normally' });
    await clock.flush();
    gateway.stopEvents();
    await second.done;
    expect(second.state).toEqual({ ended: 'normally' });
    const third = listen(gateway.events('ph-2'));
    await clock.flush();
    await gateway.signOut();
    await third.done;
    expect(third.state).toEqual({ ended: 'normally' });
    expect(scripted.to(stream).map((r) => r.signal!.aborted)).toEqual([true, true, true]);
    expect(bodies.every((b) => b.cancelled)).toBe(true);
  });

  it('stopped while its token is being renewed, it ends quietly without opening; the next one opens', async () => {
    const { gateway, scripted, identity, clock } = await signedIn();
    const body = new ScriptedBody();
    scripted.on(stream, () => body.response());
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds the renewal open until the test releases it, which makes room to stop the stream at
    // exactly that point.
    identity.renewal = async () => {
      await released;
      return identity.renewed();
    };
    // An hour later the token from sign-in no longer serves, so the stream has to wait for a
    // renewal before it can open.
    await clock.advance(3600_000);
    const stopped = listen(gateway.events('ph-1'));
    await clock.flush();
    gateway.stopEvents();
    release();
    await stopped.done;
    expect([stopped.state, scripted.to(stream)]).toEqual([{ ended: 'normally' }, []]);
    const next = listen(gateway.events('ph-1'));
    await clock.flush();
    body.send('event: heartbeat\ndata: {}\n');
    await clock.flush();
    expect(next.events).toEqual([{ event: 'heartbeat', data: {} }]);
    // A single opening with the second token: the stopped stream sent none, and the renewal it had
    // waited for serves the next one.
    expect(scripted.to(stream).map((r) => r.headers.get('authorization'))).toEqual(['Bearer id-2']);
    gateway.stopEvents();
    await next.done;
  });

  it('without a session it fails before sending anything', async () => {
    const { gateway, scripted } = scriptedGateway();
    const listener = listen(gateway.events('ph-1'));
    await listener.done;
    expect(listener.state.error).toEqual(new ApiFailure('unauthenticated', failureText.signInFirst));
    expect(scripted.requests).toHaveLength(0);
  });
});
