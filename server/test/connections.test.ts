// Real sockets against a listening service: a client that sends slowly is cut off at its
// deadline while others are answered, and no address holds more connections than its cap.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the server once it
 * listens. `address()` can also be a string or null; both give port 0 here. The caller must close
 * the app.
 */
async function listening(
  env: Record<string, string>,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await makeApp(env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * `received` is a function because the text keeps growing after the socket is handed over; a plain
 * string would stay as it was at connecting.
 */
type Held = { socket: Socket; closed: Promise<number>; received: () => string };

/** A connected socket, with when it was closed (ms after connecting) and what it was sent. */
function open(port: number): Promise<Held> {
  // Resolves on connecting and rejects if an error comes first. Once it has settled, a later reset
  // calls `fail` without effect, and the caller learns of the end through `closed`, which never
  // rejects.
  return new Promise((ok, fail) => {
    const started = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    // Reading the data also keeps the stream flowing; left unread, the peer's end might not be
    // reached and `close` would not follow.
    socket.on('data', (chunk) => (received += chunk.toString()));
    // The `once` listener below is gone after the first error. This one stays, since an `error`
    // event without a listener would be thrown and end the test run, for instance on a write to a
    // socket the service has just cut off.
    socket.on('error', () => {});
    socket.once('connect', () => ok({ socket, closed, received: () => received }));
    socket.once('error', fail);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes `text` one byte at a time, a byte every `everyMs`, until it ends or the socket closes. */
async function trickle(socket: Socket, text: string, everyMs: number): Promise<void> {
  for (const ch of text) {
    // Checked before each write, so after a cut-off the loop ends within one `everyMs` and whoever
    // awaits it is not held up.
    if (socket.destroyed || socket.writableEnded) return;
    socket.write(ch);
    await sleep(everyMs);
  }
}

/**
 * A refused or dropped connection makes `fetch` reject, which counts as false just like an error
 * status. The body is read to its end so that the connection is not left with an unread answer.
 */
async function versionAnswers(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/config/version`);
    await res.text();
    return res.ok;
  } catch {
    return false;
  }
}

const BODY = JSON.stringify({
  items: [{ kind: 'event', name: 'slow', at: '2027-01-01T00:00:00.000Z' }],
});
/**
 * The text of `BODY` is plain ASCII, so its `length` in characters is also its length in bytes.
 */
const HEAD = `POST /telemetry HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;

describe('deadlines for a request to arrive', () => {
  const cases = [
    {
      what: 'a body sent one byte at a time',
      // The headers arrive at once; the body would take 50 bytes x 100 ms = 5 s.
      send: async (s: Socket) => {
        s.write(HEAD);
        await trickle(s, BODY, 100);
      },
    },
    {
      what: 'headers sent one byte at a time',
      send: (s: Socket) => trickle(s, HEAD, 50),
    },
  ];
  for (const c of cases) {
    it(`closes ${c.what} at its deadline and answers others meanwhile`, async () => {
      const { app, port } = await listening({
        REQUEST_TIMEOUT_MS: '800',
        HEADERS_TIMEOUT_MS: '400',
      });
      // Declared outside the `try` so that `finally` can destroy it, and undefined there if
      // connecting itself failed.
      let slow: Held | undefined;
      try {
        slow = await open(port);
        // Not awaited yet: the slow sending has to run while the loop below asks for answers on
        // other connections.
        const sending = c.send(slow.socket);
        const answered: boolean[] = [];
        let closedAfter: number | undefined;
        void slow.closed.then((ms) => (closedAfter = ms));
        // The callback above sets `closedAfter` during one of the awaits. Each round takes at
        // least 100 ms, so the break after more than 60 answers ends the wait after some 6 s if
        // the socket never closes.
        while (closedAfter === undefined) {
          answered.push(await versionAnswers(port));
          await sleep(100);
          if (answered.length > 60) break;
        }
        await sending;
        assert.ok(closedAfter !== undefined, `${c.what} still open after 6 s`);
        assert.ok(closedAfter < 3000, `closed only after ${closedAfter} ms`);
        // At least two answers are required, because `every` is also true for an empty list and
        // would prove nothing.
        assert.ok(answered.length >= 2 && answered.every(Boolean), `others answered: ${answered}`);
        // Nothing of the slow request was taken as a request.
        assert.doesNotMatch(slow.received(), /^HTTP\/1\.1 2/);
      } finally {
        slow?.socket.destroy();
        await app.close();
      }
    });
  }
});

describe("an import's longer deadline", () => {
  // The same slow body, about 1.5 s, against a deadline of 800 ms: only the import waits for it.
  const body = JSON.stringify({ rows: [] });
  // `Connection: close` makes the service hang up after its answer, so the race below ends with
  // the answer instead of running to its 5 s limit.
  const head = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  // A 400 shows that the import route took in the late body and judged it, a 408 that the deadline
  // struck first.
  const cases = [
    { path: '/groups/g1/import', answered: /^HTTP\/1\.1 400 / },
    { path: '/groups/g1', answered: /^HTTP\/1\.1 408 / },
  ];
  for (const c of cases) {
    it(`${c.path}: ${String(c.answered)}`, async () => {
      const { app, port } = await listening({
        REQUEST_TIMEOUT_MS: '800',
        HEADERS_TIMEOUT_MS: '400',
      });
      let slow: Held | undefined;
      try {
        slow = await open(port);
        slow.socket.write(head(c.path));
        // The body has 11 characters, so a step is 1500 / 11, about 136 ms, and the whole takes
        // about 1.5 s.
        await trickle(slow.socket, body, 1500 / body.length);
        await Promise.race([slow.closed, sleep(5000)]);
        assert.match(slow.received(), c.answered);
      } finally {
        slow?.socket.destroy();
        await app.close();
      }
    });
  }
});

describe('idle connections', () => {
  it('closes a kept-alive connection 5 s after its last answer', async () => {
    const { app, port } = await listening({});
    let idle: Held | undefined;
    try {
      idle = await open(port);
      idle.socket.write('GET /config/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const answered = Date.now();
      // -1 marks the timeout. It cannot be mistaken for a real result, since `closed` gives
      // elapsed milliseconds from 0 up.
      const closedAfter = await Promise.race([idle.closed, sleep(15_000).then(() => -1)]);
      const idleMs = Date.now() - answered;
      assert.match(idle.received(), /^HTTP\/1\.1 200/);
      assert.ok(closedAfter >= 0, 'still open after 15 s');
      assert.ok(idleMs >= 4500 && idleMs < 8000, `closed ${idleMs} ms after the answer`);
    } finally {
      idle?.socket.destroy();
      await app.close();
    }
  });
});

describe('caps on open connections', () => {
  // Each case sets the other cap to 100, so that just the one under test can be reached with a
  // handful of sockets.
  const cases = [
    { what: 'per address', env: { MAX_CONNECTIONS_PER_ADDRESS: '3', MAX_CONNECTIONS: '100' } },
    { what: 'in all', env: { MAX_CONNECTIONS_PER_ADDRESS: '100', MAX_CONNECTIONS: '3' } },
  ];
  for (const c of cases) {
    it(`refuses a connection past the cap ${c.what}, and takes one again once one closes`, async () => {
      // The held sockets never send a byte, so a long headers deadline is needed to keep them from
      // being closed for that reason during the test.
      const { app, port } = await listening({ ...c.env, HEADERS_TIMEOUT_MS: '20000' });
      const sockets: Socket[] = [];
      const track = async () => {
        const h = await open(port);
        sockets.push(h.socket);
        return h;
      };
      try {
        const held = await Promise.all([track(), track(), track()]);
        // Connected by the kernel, then closed by the service before anything is read.
        const extra = await track();
        const closedAfter = await Promise.race([extra.closed, sleep(3000).then(() => -1)]);
        assert.ok(closedAfter >= 0, 'the connection past the cap stayed open');
        // This request needs a connection of its own from the same address, so it is turned away
        // under either cap while three are held.
        assert.equal(await versionAnswers(port), false);
        for (const h of held) assert.equal(h.socket.destroyed, false, 'held ones stay open');

        held[0]!.socket.destroy();
        let answers = false;
        // The service notices the closed socket a little later, so the answer is polled for, up to
        // 30 times with 50 ms between.
        for (let i = 0; i < 30 && !answers; i += 1) {
          await sleep(50);
          answers = await versionAnswers(port);
        }
        assert.ok(answers, 'a connection is taken again once one of the held ones closed');
      } finally {
        // Client sockets go first, so that none of them can hold up the closing of the server.
        for (const socket of sockets) socket.destroy();
        await app.close();
      }
    });
  }
});
