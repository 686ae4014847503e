import { firstScreen, likelyFirstScreen } from '@/app/firstScreen';
import { fetchGroups } from '@/data/api/groups';
import { whenStoresRestored } from '@/data/stores/restore';
import { useUserStore } from '@/data/stores/useUserStore';
import { loadIconFonts } from '@/ui/iconFonts';

/**
 * The work that starts with the splash rather than after it: the code of the first screen and,
 * for a stored user, the groups list and the icon fonts (the signed-in screens draw both sets;
 * the login draws few icons and leaves each font to load when first drawn). Settles once the
 * stores are restored and that code is there; the fonts and the groups go on in the background
 * (a failed refresh is dropped, as the periodic one drops it).
 */
export function startDuringSplash(): Promise<void> {
  likelyFirstScreen()
    ?.preload()
    .catch(() => undefined);
  return whenStoresRestored().then(() => {
    if (useUserStore.getState().user) {
      fetchGroups().catch(() => undefined);
      void loadIconFonts();
    }
    // A screen whose code failed to load tries again when it is drawn.
    return firstScreen()
      .preload()
      .then(
        () => undefined,
        () => undefined,
      );
  });
}
