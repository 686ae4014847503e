// The plan ladder and what each plan allows, as the app shows them.

/** Plan values, lowest first; values between them are no plan. */
export const PLAN_VALUES = [0, 1, 2, 99] as const;

/** How many groups an account may own on each plan (a value that is no plan has no limit). */
const GROUP_LIMITS: Readonly<Record<number, number>> = { 0: 100, 1: 200, 2: 500, 99: 1000 };

export function groupLimitOf(plan: number): number | undefined {
  return GROUP_LIMITS[plan];
}

/** The plan above `plan`, or none above the top one or for a value that is no plan. */
export function nextPlanAfter(plan: number): number | undefined {
  const at = (PLAN_VALUES as readonly number[]).indexOf(plan);
  return at === -1 ? undefined : PLAN_VALUES[at + 1];
}
