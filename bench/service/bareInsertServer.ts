// The floor of a write over HTTP: a Fastify server on the service's own database layer that
// takes an expense's JSON and stores it with one INSERT (no token, no lock, no rules, no
// activity entry), answering a few bytes. Started by floors.ts in a child process as the
// service is, on a copy of the same file.
//
//   PORT=... DATABASE_URL=sqlite:FILE GROUP_ID=... npx tsx bench/service/bareInsertServer.ts
import Fastify from 'fastify';

import { openDatabase } from '../../server/src/db/database.ts';
import { insertExpense } from '../../server/src/groups/groupRepository.ts';
import { newId, nowIso } from '../../server/src/ids.ts';

type Body = {
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement: boolean;
  category: number;
  date: string;
};

async function main() {
  const { db, close } = await openDatabase(process.env.DATABASE_URL!);
  const groupId = process.env.GROUP_ID!;
  const app = Fastify({ logger: false });
  app.post<{ Body: Body }>('/expenses', async (request, reply) => {
    const b = request.body;
    const now = nowIso();
    await insertExpense(db, {
      id: newId(),
      group_id: groupId,
      name: b.name,
      amount: b.amount,
      paid_by_id: b.paidById,
      shares: JSON.stringify(b.members.map((m) => ({ _id: m._id, amount: m.amount }))),
      is_settlement: b.isSettlement ? 1 : 0,
      category: b.category,
      date: b.date,
      split: null,
      added_by_id: b.paidById,
      created_on: now,
      updated_on: now,
      import_id: null,
    });
    return reply.code(201).send({ ok: true });
  });
  // The service answers this too: floors.ts waits for it before measuring.
  app.get('/config/version', async () => ({ value: '0' }));
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(close, close)
      .then(() => process.exit(0));
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
