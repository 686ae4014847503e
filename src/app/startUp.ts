import { firstScreen, likelyFirstScreen } from '@/app/firstScreen';
import { fetchGroups } from '@/data/api/groups';
import { whenStoresRestored } from '@/data/stores/restore';
import { useUserStore } from '@/data/stores/useUserStore';
import { loadIconFonts } from '@/ui/iconFonts';

/**
 * The work that starts with the splash rather than after it: the icon fonts, for a stored user
 * the groups list, and the code of the first screen. Settles once the stores are restored and
 * that code is there; the fonts and the groups go on in the background (a failed refresh is
 * dropped, as the periodic one drops it).
 */
export function startDuringSplash(): Promise<void> {
  void loadIconFonts();
  likelyFirstScreen()
    ?.preload()
    .catch(() => undefined);
  return whenStoresRestored().then(() => {
    if (useUserStore.getState().user) fetchGroups().catch(() => undefined);
    // A screen whose code failed to load tries again when it is drawn.
    return firstScreen()
      .preload()
      .then(
        () => undefined,
        () => undefined,
      );
  });
}
