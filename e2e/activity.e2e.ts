// What happened while away: another member's expense and settle-up reach the bell's badge, the
// Activity screen tells them as sentences, and an entry opens its group.
import { expect, test, uniqueFullName } from './fixtures';

test.describe('activity', () => {
  test("another member's expense and settle-up show behind the bell and open the group", async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const aa = await api.registerUser({ name: uniqueFullName('Aa') });
    const bb = await api.registerUser({ name: uniqueFullName('Bb') });
    const group = await api.createGroup(aa, { name: 'Trip', members: [bb._id] });
    // Gives both people the same amount, so share(50) makes two rows of 50 that add up to the
    // dinner's 100.
    const share = (amount: number) => [
      { _id: aa._id, amount },
      { _id: bb._id, amount },
    ];
    await api.postExpense(bb, group._id, {
      name: 'Dinner',
      amount: 100,
      paidById: bb._id,
      members: share(50),
      isSettlement: false,
      date: new Date().toISOString(),
    });
    // A settle-up has the payer in paidById and the receiver as its one member. Bb already paid
    // the whole dinner, so this 33 settles no debt from it; partial is what the entry's "(part of
    // the debt)" reflects.
    await api.postExpense(bb, group._id, {
      name: `${bb.name} paid ${aa.name} ₹33`,
      amount: 33,
      paidById: bb._id,
      members: [{ _id: aa._id, amount: 33 }],
      isSettlement: true,
      partial: true,
    });

    await signIn(page, aa);
    const badge = page.getByTestId('titleBar.badge');
    // Two, for the two entries bb posted. The group aa created is listed on the screen too, but
    // one's own act adds nothing to the count.
    await expect(badge).toHaveText('2');
    await shot('activity-bell-badge');
    await page.getByTestId('titleBar.bell').click();

    const screen = page.getByTestId('activity.screen');
    await expect(screen.getByText(`${bb.name} added "Dinner" ₹100 in Trip`)).toBeVisible();
    await expect(
      screen.getByText(`${bb.name} paid you ₹33 in Trip (part of the debt)`),
    ).toBeVisible();
    await expect(screen.getByText('You created Trip')).toBeVisible();
    await expect(screen.getByText('Today')).toBeVisible();
    await shot('activity-screen');

    // The settle-up is an expense of the group still: it opens there.
    await screen.getByText(`${bb.name} paid you ₹33 in Trip (part of the debt)`).click();
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
    await expect(
      page.locator('[data-testid^="expenseCard."]').filter({ hasText: 'Dinner' }),
    ).toBeVisible();
    await shot('activity-opened-group');
    // The first step back leaves the group, the second the Activity screen, which brings the bell
    // into view again.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('titleBar.bell')).toBeVisible();
    await expect(badge).toHaveCount(0);
    // Read from the server as well, since a badge gone from the page could be the page's own
    // state.
    const seen = await api.fetchUser(aa);
    expect(seen.unreadActivity).toBe(0);
  });
});
