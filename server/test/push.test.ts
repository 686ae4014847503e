// Notifications of activity: to the other people of the group who take them, with the feed's
// sentence, after the change; the FCM sender against a stand-in on loopback.
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createFcmSender } from '../src/push/fcm.ts';
import type { PushMessage, PushResult } from '../src/push/fcm.ts';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

/** A sender that keeps what it is given and answers from a table of tokens. */
function fakeSender(answers: Record<string, PushResult> = {}) {
  // One array serves the whole life of the sender. Readers must empty it in place, as sentNow does
  // with splice, because send keeps pushing into this same array.
  const sent: PushMessage[] = [];
  return {
    sent,
    send: async (m: PushMessage) => {
      sent.push(m);
      // A token missing from the table counts as delivered, so a test lists only the tokens that
      // must fare otherwise. The message is recorded before this answer, whatever the answer is.
      return answers[m.token] ?? 'sent';
    },
  };
}

describe('notifications of activity', () => {
  let app: FastifyInstance;
  // All tests of this block share this sender and one app. Only 'token-gone' gets another answer,
  // and the last test relies on that.
  const sender = fakeSender({ 'token-gone': 'unregistered' });
  before(async () => {
    app = await makeApp({}, { pushSender: sender });
  });
  after(async () => {
    await app.close();
  });

  // Gives a user a device through the same route a client would use. The status is checked here so
  // that a refused token fails at once and not later as a puzzling missing message.
  const device = async (u: TestUser, token: string) => {
    const res = await call(app, 'PATCH', '/users', {
      token: u.accessToken,
      body: { fcmToken: token },
    });
    assert.equal(res.statusCode, 200);
  };
  const sentNow = async () => {
    // Sending goes on apart from the answer to the request, so the list may be read only after
    // this wait. splice(0) then hands over everything and leaves the array empty, so each call
    // returns just the messages since the call before.
    await app.notificationsSent();
    return sender.sent.splice(0);
  };

  it('sends each entry to the other members who take notifications, with its sentence', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    const cc = await register(app, 'Cc Quiet');
    const dd = await register(app, 'Dd Friend');
    const ee = await register(app, 'Ee Nodevice');
    await device(aa, 'token-aa');
    await device(bb, 'token-bb');
    await device(cc, 'token-cc');
    await device(dd, 'token-dd');
    // Cc keeps a device token but switches notifications off, while Ee takes them but has no
    // device. Together they cover both reasons for a member to be passed over.
    const off = await call(app, 'PATCH', '/users', {
      token: cc.accessToken,
      body: { notifications: false },
    });
    assert.equal(off.data.notifications, false);
    // Reduces messages to pairs of token and sentence and sorts them, so that the comparisons do
    // not depend on the order in which the devices were served.
    const byToken = (ms: PushMessage[]) => ms.map((m) => [m.token, m.body]).sort();
    const g = await createGroup(app, aa, [bb, cc, dd, ee]);
    // Of the five people only two are reached: Aa made the change, Cc has switched off and Ee has
    // no token.
    assert.deepEqual(byToken(await sentNow()), [
      ['token-bb', 'Aa Owner created Trip'],
      ['token-dd', 'Aa Owner created Trip'],
    ]);
    await call(app, 'POST', `/groups/${g._id}`, {
      token: bb.accessToken,
      body: expenseBody(bb, [
        [aa, 50],
        [bb, 50],
      ]),
    });
    const sent = await sentNow();
    // Now Bb is the one acting, so Aa appears in the list and Bb drops out of it.
    assert.deepEqual(sent.map((m) => m.token).sort(), ['token-aa', 'token-dd']);
    const message = sent.find((m) => m.token === 'token-aa');
    assert.equal(message!.title, 'Trip');
    // The amount in the sentence is the whole expense, 50 + 50 = 100, not the share of the person
    // who reads it.
    assert.equal(message!.body, 'Bb Friend added "Dinner" ₹100 in Trip');
    assert.equal(message!.data.groupId, g._id);
    assert.equal(message!.data.kind, 'expense_added');

    // Put out, Dd is told so, and of nothing after.
    await call(app, 'PATCH', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: { members: [bb._id, cc._id, ee._id] },
    });
    // The removed person still gets this one message although no longer a member when it goes out,
    // and it is worded with "you", while Bb reads the name.
    assert.deepEqual(byToken(await sentNow()), [
      ['token-bb', 'Aa Owner removed Dd Friend from Trip'],
      ['token-dd', 'Aa Owner removed you from Trip'],
    ]);
    await call(app, 'PATCH', `/groups/${g._id}`, { token: aa.accessToken, body: { name: 'Goa' } });
    // The sentence needs both names, the old one and the new one. Bb is the only one left who can
    // be reached.
    assert.deepEqual(byToken(await sentNow()), [['token-bb', 'Aa Owner renamed Trip to Goa']]);
  });

  it('sends nothing for a refused change', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    await device(aa, 'token-aa2');
    const g = await createGroup(app, aa, [bb]);
    // Clears away whatever the steps before led to, so that the empty list at the end speaks for
    // the refused expense alone.
    await sentNow();
    // The single share is 5 but the amount says 6, so the sums do not agree and the request is
    // refused. Aa has a device and did not act, so a message would show up if one were sent.
    const refused = await call(app, 'POST', `/groups/${g._id}`, {
      token: bb.accessToken,
      body: { ...expenseBody(bb, [[bb, 5]]), amount: 6 },
    });
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(await sentNow(), []);
  });

  it('forgets a device token the push service reports gone', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    await device(aa, 'token-gone');
    const g = await createGroup(app, aa, [bb]);
    // Bb has to be the one who posts: Aa's device is the one reported gone, and a person's own
    // change is not sent to them.
    await call(app, 'POST', `/groups/${g._id}`, {
      token: bb.accessToken,
      body: expenseBody(bb, [[bb, 5]]),
    });
    // The one attempt is recorded even though it was answered 'unregistered'. The wait inside
    // sentNow also has to come before the row is read, since the token is cleared as a result of
    // that attempt.
    assert.equal((await sentNow()).length, 1);
    const row = await dbOf(app)
      .selectFrom('users')
      .select('fcm_token')
      .where('id', '=', aa._id)
      .executeTakeFirstOrThrow();
    assert.equal(row.fcm_token, null);
  });
});

describe('without a service account', () => {
  it('sends nothing and says so at start-up', async () => {
    let log = '';
    const logStream = new Writable({
      // Gathers the log as text. Without done() the stream would hold back every later chunk.
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // No pushSender is handed in, so the app has to decide from its settings alone. The start-up
    // line is already in the log once makeApp has resolved.
    const app = await makeApp({ LOG_LEVEL: 'info' }, { logStream });
    try {
      assert.match(log, /push notifications off: FCM_SERVICE_ACCOUNT is not set/);
      const aa = await register(app, 'Aa Owner');
      const bb = await register(app, 'Bb Friend');
      await call(app, 'PATCH', '/users', { token: aa.accessToken, body: { fcmToken: 'token' } });
      const g = await createGroup(app, aa, [bb]);
      const res = await call(app, 'POST', `/groups/${g._id}`, {
        token: bb.accessToken,
        body: expenseBody(bb, [[bb, 5]]),
      });
      assert.equal(res.statusCode, 200);
      // With no sender this wait must still settle: a promise that rejects or never ends would
      // fail the test here.
      await app.notificationsSent();
    } finally {
      await app.close();
    }
  });
});

describe('the FCM sender', () => {
  // The pair is made anew for each run. The sender signs with the private half, and the test
  // checks the signature with the public half.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'quorvel-test',
    client_email: 'sender@quorvel-test.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  type Seen = { path: string; headers: IncomingMessage['headers']; body: string };
  // The server's handler reads these two variables when a request comes in, so a test may simply
  // assign new arrays before it sends.
  let seen: Seen[] = [];
  let answers: [number, string][] = [];
  let server: ReturnType<typeof createServer>;
  let base = '';

  before(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (c) => (body += String(c)));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        // Sign-in requests are answered before the queue is touched, so `answers` is used up by
        // message sends alone.
        if (req.url === '/token') {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
          return;
        }
        // An empty queue means success, so a test queues only the failures that come first.
        const [status, text] = answers.shift() ?? [200, '{"name":"m1"}'];
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(text);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    // That is why the base address is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  // Each call builds a new sender, so nothing one sender holds can reach the next test. The short
  // retry delay keeps the 5xx cases quick.
  const sender = () =>
    createFcmSender({ account, endpoint: base, tokenEndpoint: `${base}/token`, retryMs: 5 });
  const message: PushMessage = {
    token: 'device-1',
    title: 'Trip',
    body: 'Bb Friend added "Dinner" ₹100 in Trip',
    data: { groupId: 'g1', entryId: 'e1', kind: 'expense_added' },
  };

  it('signs in with the service account and sends the message with its group', async () => {
    seen = [];
    answers = [];
    assert.equal(await sender().send(message), 'sent');
    const [tokenCall, sendCall] = seen;
    const form = new URLSearchParams(tokenCall!.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, signature] = form.get('assertion')!.split('.');
    // The signature covers the two encoded parts exactly as they were sent, joined by a dot, so
    // they are checked before any decoding.
    const verified = createVerify('RSA-SHA256')
      .update(`${head}.${claims}`)
      .verify(publicKey, Buffer.from(signature!, 'base64url'));
    assert.ok(verified, 'the assertion is signed with the account key');
    const claimed = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    assert.equal(claimed.iss, account.client_email);
    assert.equal(claimed.aud, `${base}/token`);
    assert.equal(sendCall!.path, '/v1/projects/quorvel-test/messages:send');
    assert.equal(sendCall!.headers.authorization, 'Bearer access-1');
    assert.deepEqual(JSON.parse(sendCall!.body), {
      message: {
        token: 'device-1',
        notification: { title: 'Trip', body: message.body },
        data: message.data,
        android: { notification: { channel_id: 'activity', visibility: 'PRIVATE' } },
      },
    });
  });

  // Each row holds the name, the answers queued for the sends, the expected result and the number
  // of send requests. In the first row 503 uses up the queue, the second request gets the default
  // 200, and so the result is 'sent' after 2.
  const cases: [string, [number, string][], PushResult, number][] = [
    ['tries again after a 5xx', [[503, '{}']], 'sent', 2],
    [
      'gives up after three 5xx',
      [
        [500, '{}'],
        [502, '{}'],
        [503, '{}'],
      ],
      'failed',
      3,
    ],
    [
      'reports a device that is gone',
      [[404, '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}']],
      'unregistered',
      1,
    ],
    [
      'does not repeat a refused message',
      [[400, '{"error":{"status":"INVALID_ARGUMENT"}}']],
      'failed',
      1,
    ],
  ];
  for (const [what, given, result, sends] of cases)
    it(what, async () => {
      seen = [];
      // A copy is needed because the server shifts entries off `answers` and would otherwise empty
      // the row in the table.
      answers = [...given];
      assert.equal(await sender().send(message), result);
      // Sign-in calls are left out, so the number counts attempts to deliver the message only.
      assert.equal(seen.filter((s) => s.path !== '/token').length, sends);
    });
});
