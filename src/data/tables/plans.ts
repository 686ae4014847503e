import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';

/** The plan ladder, lowest first. `ENTERPRISE` is 99: values 3 to 98 are no plan. */
export const PLANS = {
  STARTER: 0,
  STANDARD: 1,
  ADVANCED: 2,
  ENTERPRISE: 99,
} as const;

export type Plan = (typeof PLANS)[keyof typeof PLANS];

const LADDER: readonly number[] = Object.values(PLANS);

/** Keyed by plan value. */
export const PLAN_NAMES: Readonly<Record<number, string>> = {
  [PLANS.STARTER]: 'Starter',
  [PLANS.STANDARD]: 'Standard',
  [PLANS.ADVANCED]: 'Advanced',
  [PLANS.ENTERPRISE]: 'Enterprise',
};

export const UP_SELL_LIMITS: { readonly CREATE_GROUP: Readonly<Record<number, number>> } = {
  /** How many groups a user may own, keyed by plan value. */
  CREATE_GROUP: {
    [PLANS.STARTER]: 100,
    [PLANS.STANDARD]: 200,
    [PLANS.ADVANCED]: 500,
    [PLANS.ENTERPRISE]: 1000,
  },
};

/** The `action` of an upgrade request. */
export const UPGRADE_REQUEST_ACTIONS = {
  PENDING: 0,
  REJECT: 1,
  ACCEPT: 2,
} as const;

export const UPGRADE_REQUEST_ACTIONS_NAME: Readonly<Record<number, string>> = {
  [UPGRADE_REQUEST_ACTIONS.PENDING]: 'PENDING',
  [UPGRADE_REQUEST_ACTIONS.REJECT]: 'REJECT',
  [UPGRADE_REQUEST_ACTIONS.ACCEPT]: 'ACCEPT',
};

/** How many groups the banner starts showing before the limit. */
const UP_SELL_MARGIN = 10;

/** A user's plan value; a missing or empty plan is `STARTER`. */
export function planOf(user: Pick<UserRecord, 'plan'> | undefined): number {
  return user?.plan || PLANS.STARTER;
}

/** The plan above the given one, or none above `ENTERPRISE` or for a value that is no plan. */
export function nextPlanAfter(plan: number): Plan | undefined {
  const at = LADDER.indexOf(plan);
  return at === -1 ? undefined : (LADDER[at + 1] as Plan | undefined);
}

/** The group-creation limit of a plan, or none (no limit) for a value that is no plan. */
export function groupLimitOf(plan: number): number | undefined {
  return Object.hasOwn(UP_SELL_LIMITS.CREATE_GROUP, plan)
    ? UP_SELL_LIMITS.CREATE_GROUP[plan]
    : undefined;
}

/** The plan above the signed-in user's. */
export function getNextPlan(): Plan | undefined {
  return nextPlanAfter(planOf(useUserStore.getState().user));
}

/** The name of a plan value, or none for a value without one. */
export function getPlanName(plan: number | undefined): string | undefined {
  return plan !== undefined && Object.hasOwn(PLAN_NAMES, plan) ? PLAN_NAMES[plan] : undefined;
}

/** The group-creation limit of the signed-in user's plan. */
export function getGroupLimits(): number | undefined {
  return groupLimitOf(planOf(useUserStore.getState().user));
}

/** Groups the user owns; being a member only does not count. */
export function countOwnedGroups(
  groups: readonly Pick<GroupRecord, 'ownerId'>[],
  user: Pick<UserRecord, '_id'> | undefined,
): number {
  if (!user) return 0;
  let owned = 0;
  for (const group of groups) if (group.ownerId === user._id) owned += 1;
  return owned;
}

type QuotaInputs = {
  groups: readonly Pick<GroupRecord, 'ownerId'>[];
  user: Pick<UserRecord, '_id' | 'plan'> | undefined;
};

/**
 * Whether the groups tab's create action is disabled: only once the user owns more groups than
 * the limit, so a user at the limit can still create one more.
 */
export function isCreateGroupDisabled({ groups, user }: QuotaInputs): boolean {
  const limit = groupLimitOf(planOf(user));
  return limit !== undefined && countOwnedGroups(groups, user) > limit;
}

/** Whether the upsell banner shows: from nine groups below the limit on. */
export function isUpSellBannerVisible({ groups, user }: QuotaInputs): boolean {
  const limit = groupLimitOf(planOf(user));
  return limit !== undefined && countOwnedGroups(groups, user) > limit - UP_SELL_MARGIN;
}

/** Whether any of the user's own upgrade requests is still waiting for an answer. */
export function hasPendingUpgradeRequest(requests: readonly { action: number }[]): boolean {
  return requests.some((request) => request.action === UPGRADE_REQUEST_ACTIONS.PENDING);
}
