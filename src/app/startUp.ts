import { fetchGroups } from '@/data/api/groups';
import { whenStoresRestored } from '@/data/stores/restore';
import { useUserStore } from '@/data/stores/useUserStore';
import { loadIconFonts } from '@/ui/iconFonts';

/**
 * The work that starts with the splash rather than after it: the icon fonts and, for a stored
 * user, the groups list. Settles once the stores are restored; the fonts and the groups go on
 * in the background (a failed refresh is dropped, as the periodic one drops it).
 */
export function startDuringSplash(): Promise<void> {
  void loadIconFonts();
  return whenStoresRestored().then(() => {
    if (useUserStore.getState().user) fetchGroups().catch(() => undefined);
  });
}
