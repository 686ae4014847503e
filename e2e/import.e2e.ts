// A new group brings its history along: a small file of the common per-person net format,
// read in the settings, two of its names mapped to members, previewed and imported; the
// balances are the file's own totals, and the import can be taken back.
import { expect, test, uniqueFullName } from './fixtures';
import type { TestGroup } from './fixtures';
import { expectAccessible } from './axe';

type Stored = TestGroup & {
  expenses: { name: string; isSettlement: boolean; importId?: string; createdOn: string }[];
};

test('imports a per-person net file into a new group, mapping two names, with the totals as balances', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  const ann = await api.registerUser({ name: uniqueFullName('Ann') });
  const bob = await api.registerUser({ name: uniqueFullName('Bob') });
  const cid = await api.registerUser({ name: uniqueFullName('Cid') });
  const group = await api.createGroup(ann, { currency: 'EUR', members: [bob._id, cid._id] });

  // Annie and Bobby are how the other app knew Ann and Bob; Cid's name is the same.
  const file = [
    `Date,Description,Category,Cost,Currency,Annie,Bobby,"${cid.name}"`,
    '2026-01-05,Groceries,Food & Drinks,90.00,EUR,60.00,-30.00,-30.00',
    '2026-01-06,"Taxi, airport",Transportation,30.00,EUR,-10.00,20.00,-10.00',
    '2026-01-07,Bobby paid back,Payment,10.00,EUR,0.00,-10.00,10.00',
    '2026-01-08,Two payers,General,10.00,EUR,5.00,5.00,-10.00',
    '',
    ',Total balance,,,EUR,50.00,-20.00,-30.00',
  ].join('\r\n');

  await signIn(page, ann);
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await page.getByTestId('group.tab.SETTINGS').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import expenses' }).click();
  await (
    await chooser
  ).setFiles({ name: 'history.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${file}`) });

  const preview = page.getByTestId('settings.import.preview');
  await expect(preview).toBeVisible();
  await expect(
    page.getByText('Line 5: More than one person paid: two columns are positive'),
  ).toBeVisible();
  // Cid is recognised; Annie and Bobby are not until mapped.
  await expect(page.getByTestId('settings.import.person.2')).toHaveText(cid.name);
  await expect(page.getByTestId('settings.import.summary')).toHaveText('0 expenses, 0 settle-ups');
  for (const [index, title, person] of [
    [0, 'Annie', ann],
    [1, 'Bobby', bob],
  ] as const) {
    await page.getByTestId(`settings.import.person.${index}`).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByTestId(`selectModal.item.${person._id}`).click();
    await expect(page.getByTestId(`settings.import.person.${index}`)).toHaveText(person.name);
  }
  await expect(page.getByTestId('settings.import.summary')).toHaveText(
    '2 expenses, 1 settle-ups, from 2026-01-05 to 2026-01-07',
  );
  // The balances the import would give are the file's totals.
  await expect(page.getByTestId(`settings.import.balance.${ann._id}`)).toHaveText(
    `${ann.name}: €50`,
  );
  await expect(page.getByTestId(`settings.import.balance.${bob._id}`)).toHaveText(
    `${bob.name}: €-20`,
  );
  await expect(page.getByTestId(`settings.import.balance.${cid._id}`)).toHaveText(
    `${cid.name}: €-30`,
  );
  await page.getByTestId('settings.import.balances').scrollIntoViewIfNeeded();
  await shot('preview');
  await expectAccessible(page, 'import preview');

  await page.getByTestId('settings.import.confirm').click();
  await expect(preview).toHaveCount(0);
  const member = (id: string) => page.getByTestId(`settings.member.${id}`);
  await expect(member(ann._id)).toContainText('have lent an amount of €50');
  await expect(member(bob._id)).toContainText('have borrowed an amount of €20');
  await expect(member(cid._id)).toContainText('have borrowed an amount of €30');
  await shot('imported');

  const stored = (await api.fetchGroup(ann, group._id)) as Stored;
  expect(stored.expenses.map((e) => [e.name, e.isSettlement])).toEqual([
    ['Groceries', false],
    ['Taxi, airport', false],
    ['Bobby paid back', true],
  ]);
  expect(new Set(stored.expenses.map((e) => e.importId)).size).toBe(1);

  // Taken back: exactly the imported rows go.
  await page.getByRole('button', { name: 'Undo import' }).click();
  await expect(page.getByRole('button', { name: 'Undo import' })).toHaveCount(0);
  await expect(member(ann._id)).toContainText("don't have any debt or credit");
  expect(((await api.fetchGroup(ann, group._id)) as Stored).expenses).toEqual([]);
});
