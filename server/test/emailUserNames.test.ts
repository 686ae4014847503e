// A user name that is an e-mail address is kept from others as an e-mail address is.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { shownUserName } from '../src/users/userRecords.ts';
import { call, createGroup, makeApp, register, uniqueName } from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

describe('e-mail-like user names', () => {
  it('shows others at most three characters before the "@"', () => {
    // The three characters are whole code points: four emoji give three emoji, not one and a half
    // as UTF-16 units would. A shorter part is shown whole, as with `ab`. The domain needs no dot,
    // but an empty side, a space or a second "@" means the name is no address.
    const cases: [string, string][] = [
      ['greta@mail.test', 'gre…@…'],
      ['Greta.Garbo+x@mail.example.org', 'Gre…@…'],
      ['ab@x.y', 'ab…@…'],
      ['ünïcode@mail.test', 'ünï…@…'],
      ['😀😀😀😀@mail.test', '😀😀😀…@…'],
      ['greta@localhost', 'gre…@…'],
      // Not an address: shown as it is.
      ['greta', 'greta'],
      ['@greta', '@greta'],
      ['greta@', 'greta@'],
      ['greta garbo@mail.test', 'greta garbo@mail.test'],
      ['a@b@c', 'a@b@c'],
    ];
    for (const [name, shown] of cases) assert.equal(shownUserName(name), shown, name);
  });

  describe('in answers', () => {
    let app: FastifyInstance;
    let greta: TestUser;
    let other: TestUser;
    let groupId: string;
    let created: Json;
    // The address and its mask are fixed before the hooks run, so every test below compares with
    // the same two strings.
    const address = `${uniqueName('greta')}@mail.test`;
    const masked = `${address.slice(0, 3)}…@…`;

    before(async () => {
      app = await makeApp();
      // Registered by a direct request because the user name has to be this exact address. The
      // answer is kept as `greta`, with the id and access token used later.
      const res = await call(app, 'POST', '/users', {
        body: { userName: address, password: 'secret', name: 'Greta' },
      });
      assert.equal(res.statusCode, 201);
      greta = res.data;
      other = await register(app, 'Oth Er');
      await call(app, 'POST', `/friends/${greta._id}`, { token: other.accessToken });
      // Greta is in one group as its owner and in another as a member.
      groupId = (await createGroup(app, greta, [other]))._id;
      // The answer to this creation is kept, since one case below checks what a change itself
      // returns to its sender.
      created = await createGroup(app, other, [greta]);
    });
    after(async () => {
      await app.close();
    });

    // Looked up by id, because the user name is the very thing that differs between readers.
    const gretaIn = (people: Json[]) => people.find((p) => p._id === greta._id);
    const get = async (who: TestUser, url: string) =>
      (await call(app, 'GET', url, { token: who.accessToken })).data;

    it('is in full only to Greta herself and to someone who searched for exactly it', async () => {
      const search = async (term: string) =>
        gretaIn(await get(other, `/users/search/${encodeURIComponent(term)}`))?.userName;
      // `owner` is a list like `members`, so both are joined and Greta is found in either role.
      // She owns one group and is a member of the other, hence two entries for either reader.
      const groupsOf = async (who: TestUser) =>
        ((await get(who, '/groups')) as Json[]).map((g) => gretaIn([...g.owner, ...g.members]));
      // A friendship holds its two people as `from` and `to`, and Greta may be on either side.
      const friendsOf = async (who: TestUser) =>
        ((await get(who, '/friends')) as Json[]).map((f) => gretaIn([f.from, f.to]));

      // Each row holds a label, a read and the expected result. Reads are functions so that they
      // run one after another in the loop, and a failure is reported under its label. A term two
      // characters short of the address is a partial hit and gets the mask.
      const cases: [string, () => Promise<unknown>, unknown][] = [
        ['an exact search hit', () => search(address), address],
        ['an exact search hit in other case', () => search(address.toUpperCase()), address],
        ['a partial search hit', () => search(address.slice(0, -2)), masked],
        ['a search by the part before the "@"', () => search(address.split('@')[0]!), masked],
        ['her own record', async () => (await get(greta, '/users')).userName, address],
        ['the groups of another', () => groupsOf(other), [masked, masked].map((u) => ({ u }))],
        ['her own groups', () => groupsOf(greta), [address, address].map((u) => ({ u }))],
        [
          'one group to another',
          async () => gretaIn((await get(other, `/groups/${groupId}`))[0].owner).userName,
          masked,
        ],
        [
          'one group to herself',
          async () => gretaIn((await get(greta, `/groups/${groupId}`))[0].owner).userName,
          address,
        ],
        // What a change answers is what the JSON export of the app then holds.
        ['a change answered to another', async () => gretaIn(created.members).userName, masked],
        ['friends of another', () => friendsOf(other), [{ u: masked }]],
        ['her own friends', () => friendsOf(greta), [{ u: address }]],
        [
          'the look-up by the name itself',
          async () =>
            (await call(app, 'GET', `/users/${encodeURIComponent(address)}`)).data.userName,
          address,
        ],
      ];
      for (const [name, read, expected] of cases) {
        const got = await read();
        // Lists of people are cut down to their user names in the `{ u }` form of the expected
        // values. If Greta is missing from an entry, it becomes `{ u: undefined }` and fails the
        // comparison rather than throwing.
        const normal = Array.isArray(got) ? got.map((p) => ({ u: (p as Json)?.userName })) : got;
        assert.deepEqual(normal, expected, name);
      }
    });

    it('never carries the address anywhere in what others are answered', async () => {
      // The raw body text is searched instead of parsed fields, so the address would be found in
      // whatever field carried it.
      const texts = await Promise.all(
        ['/groups', `/groups/${groupId}`, '/friends', '/users/search/Greta'].map(
          async (url) => (await call(app, 'GET', url, { token: other.accessToken })).body,
        ),
      );
      for (const text of texts) {
        // The mask must be there first: it proves that Greta is in the answer, without which the
        // next check would pass on an empty list.
        assert.ok(text.includes(masked), text.slice(0, 200));
        // Looking for just the part before the "@" also catches an address that was cut off or
        // only partly hidden.
        assert.ok(!text.includes(address.split('@')[0]!), text.slice(0, 200));
      }
    });
  });
});
