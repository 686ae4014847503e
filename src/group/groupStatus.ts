export const STATUS_TIPS = {
  settled: "You are all settled. You don't anyone, nor does anyone owes you.",
  debt: 'You have one or more debt in this group. ',
  credit: 'You have one or more credit in this group.',
} as const;

export type GroupStatus = keyof typeof STATUS_TIPS;

/** The user's state in a group from credit minus debt. */
export function groupStatus(net: number): GroupStatus {
  if (net === 0) return 'settled';
  return net < 0 ? 'debt' : 'credit';
}
