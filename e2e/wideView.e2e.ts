// A wide browser window: the app is a centred column of at most 600 px, its dialogs inside it.
import { expect, test, uniqueFullName } from './fixtures';

test.describe('a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the group screen and its dialogs keep to a centred 600 px column', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const group = await api.createGroup(ann, { name: uniqueFullName('Trip') });
    await signIn(page, ann);
    await shot('home');
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId(`groupItem.${group._id}`).click();
    await expect(page.getByTestId('group.title')).toHaveText(group.name);

    // The column sits at (1280 - 600) / 2 = 340 px and ends at 340 + 600 = 940 px. The 1 px
    // allowances absorb fractional layout positions. Passing the id as the message makes a failure
    // name the control that left the column.
    for (const id of ['group.back', 'group.share', 'group.tab.SETTINGS']) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect(box!.x, id).toBeGreaterThanOrEqual(340 - 1);
      expect(box!.x + box!.width, id).toBeLessThanOrEqual(940 + 1);
    }
    await shot('group');

    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.addRemove').click();
    // The box is measured on the dialog's surface, so its backdrop may still fill the window. A
    // left edge of at least 340 and a width of at most 560 keep the right edge on screen.
    const dialog = await page.getByTestId('participants.dialog-surface').boundingBox();
    expect(dialog).not.toBeNull();
    expect(dialog!.width).toBeLessThanOrEqual(560);
    expect(dialog!.x).toBeGreaterThanOrEqual(340);
    await shot('members');
  });
});
