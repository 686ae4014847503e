// The summary's fewer transfers and the settings' export.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { TestGroup } from './fixtures';

/**
 * Expects a signed-in page with the tab bar in view, and presses the wanted tab only once the
 * group's own tabs have appeared.
 */
async function openGroupTab(page: Page, group: TestGroup, tab: 'SUMMARY' | 'SETTINGS') {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
  await page.getByTestId(`group.tab.${tab}`).click();
}

test.describe('fewer transfers and export', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('the payer settles the one payment the card proposes, and the group exports', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const cid = await api.registerUser({ name: uniqueFullName('Cid') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Trip'),
      currency: 'INR',
      members: [bob._id, cid._id],
    });
    // Takes the group and the api from the test around it. The amount is the sum of the shares, so
    // a payer without a share, as Bob below, simply lends the whole sum.
    const spend = (payer: typeof ann, name: string, shares: [typeof ann, number][]) =>
      api.postExpense(payer, group._id, {
        name,
        date: new Date().toISOString(),
        amount: shares.reduce((sum, [, a]) => sum + a, 0),
        paidById: payer._id,
        members: shares.map(([p, amount]) => ({ _id: p._id, amount })),
        isSettlement: false,
        category: 10,
      });
    // Three debts between the pairs (Bob and Cid owe Ann 30 each, Cid owes Bob 30), which
    // come to one payment: Cid pays Ann 60.
    await spend(ann, 'Dinner', [
      [ann, 30],
      [bob, 30],
      [cid, 30],
    ]);
    // The name starts with an equals sign for the sake of the export check at the end. The amounts
    // matter too: Bob is owed 30 by Cid and owes Ann 30, so he drops out and Cid's 60 goes
    // straight to Ann.
    await spend(bob, '=SUM(A1)', [[cid, 30]]);

    await signIn(page, cid);
    await openGroupTab(page, group, 'SUMMARY');
    const card = page.getByTestId('summary.fewerTransfers');
    await card.scrollIntoViewIfNeeded();
    // With the switch off the card proposes nothing. The same pattern must match exactly once
    // after the switch, which rules out leftover pairwise rows.
    await expect(card.getByText(/pays/)).toHaveCount(0);
    await page.getByTestId('summary.fewerTransfers.switch').click();
    // The id is built from the payer first and the receiver second, so it also checks the
    // direction of the payment.
    const only = `summary.transfer.${cid._id}.${ann._id}`;
    await expect(page.getByTestId(only)).toContainText(`${cid.name} pays ${ann.name} ₹60`);
    await expect(card.getByText(/pays/)).toHaveCount(1);
    await shot('fewer-transfers-card');

    await page.getByTestId(`${only}.settle`).click();
    await expect(page.getByText(`Settle up ₹60 for ${ann.name}?`)).toBeVisible();
    await page.getByTestId('summary.fewerTransfers.confirm').click();
    await expect(page.getByTestId('summary.fewerTransfers.none')).toHaveText(
      'Everyone is settled up.',
    );
    const stored = await api.fetchGroup(cid, group._id);
    const expenses = stored.expenses as { isSettlement: boolean }[];
    const settlement = expenses.find((e) => e.isSettlement);
    // toMatchObject ignores further fields that the service adds to the stored record, but the
    // members array must have exactly this one entry.
    expect(settlement).toMatchObject({
      name: `${cid.name} paid ${ann.name} ₹60`,
      amount: 60,
      paidById: cid._id,
      members: [{ _id: ann._id, amount: 60 }],
    });

    // The switch is kept for the group (the reload keeps the place too).
    await page.reload();
    await expect(page.getByTestId('group.tab.SUMMARY')).toBeVisible({ timeout: 45_000 });
    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.fewerTransfers.none')).toBeVisible();

    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.export').scrollIntoViewIfNeeded();
    await shot('export-buttons');
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByTestId('settings.export.csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Trip .*\.csv$/);
    const csv = readFileSync((await file.path())!, 'utf8');
    // The leading byte order mark would otherwise stick to the first header cell, and the final
    // line break would add an empty line to the count.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      `Date,Name,Category,Paid by,Amount,Currency,Settlement,${ann.name},${bob.name},${cid.name}`,
    );
    // One header and three rows: Dinner, the expense with the formula name, and the settlement.
    expect(lines).toHaveLength(4);
    // A name that looks like a formula stays text.
    expect(csv).toContain(",'=SUM(A1),");
    // Read against the header, the settlement row says yes, then 60 under Ann, then nothing under
    // Bob.
    expect(lines[3]).toContain(',yes,60,,');
  });
});
