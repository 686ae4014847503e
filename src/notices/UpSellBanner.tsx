import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { countOwnedGroups, getGroupLimits, isUpSellBannerVisible } from '@/data/tables/plans';
import { UpSellNotice } from '@/notices/UpSellNotice';

/**
 * The upsell strip's slot in the root: the notice shows while the user owns more than the plan's
 * limit less ten groups. It is rebuilt each time it comes back, so its state starts afresh.
 */
export function UpSellBanner() {
  const user = useUserStore((s) => s.user);
  const groups = useGroupsStore((s) => s.groups);
  const limit = getGroupLimits();

  if (limit === undefined || !isUpSellBannerVisible({ groups, user })) return null;
  return <UpSellNotice noOfGroupsCreated={countOwnedGroups(groups, user)} limit={limit} />;
}

export default UpSellBanner;
