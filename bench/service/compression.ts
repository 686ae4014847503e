// gzip levels for the JSON answers: time and size of one group list at levels 1 to 4 and 6
// (zlib's default), on this thread, median of 7 after 2 warm-ups.
//
//   npx tsx bench/service/compression.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { openDatabase } from '../../server/src/db/database.ts';
import { groupsJson } from '../../server/src/groups/groupRecords.ts';
import { readGroups } from '../../server/src/groups/groupRepository.ts';
import { fillBenchData } from './benchData.ts';

/**
 * Both shapes hold 10,000 expenses in all (50 x 200 and 200 x 50), so they differ in how much of
 * the JSON is group and member data. The group count also names the database file and so has to
 * differ between shapes.
 */
const SHAPES = [
  { groups: 50, expenses: 200, people: 8 },
  { groups: 200, expenses: 50, people: 8 },
];

/**
 * Takes the middle of a sorted copy, which is exact for an odd count: index 3 of 7.
 */
function median(xs: number[]) {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-gzip-'));
  try {
    for (const shape of SHAPES) {
      const { db, close } = await openDatabase(`sqlite:${join(dir, `${shape.groups}.sqlite`)}`);
      const { userId } = await fillBenchData(db, shape);
      // `groupsJson` gives one JSON text per group; joining them makes the array that is
      // compressed.
      const text = `[${groupsJson(await readGroups(db, { userId })).join(',')}]`;
      await close();
      const mb = Buffer.byteLength(text) / 1_048_576;
      console.log(
        `\n${shape.groups} groups x ${shape.expenses} expenses x ${shape.people} people: ${mb.toFixed(2)} MB of JSON`,
      );
      console.log('| level | ms | KB | x level 6 time | x level 6 bytes |');
      console.log('|---|---|---|---|---|');
      const rows: { level: number; ms: number; bytes: number }[] = [];
      // Level 6 has to stay in this list, because the other rows are divided by its figures.
      for (const level of [1, 2, 3, 4, 6]) {
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < 9; i += 1) {
          const t0 = performance.now();
          bytes = gzipSync(text, { level }).length;
          // Runs 0 and 1 only warm up; runs 2 to 8 give the 7 times.
          if (i >= 2) times.push(performance.now() - t0);
        }
        rows.push({ level, ms: median(times), bytes });
      }
      const six = rows.find((r) => r.level === 6)!;
      // Printed once all levels are measured, as level 6 comes last: 10 ms against 40 ms at level
      // 6 would show as 0.25.
      for (const r of rows)
        console.log(
          `| ${r.level} | ${r.ms.toFixed(1)} | ${(r.bytes / 1024).toFixed(0)} | ${(r.ms / six.ms).toFixed(2)} | ${(r.bytes / six.bytes).toFixed(2)} |`,
        );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
