import { useState } from 'react';

import { patchGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { hasMinorUnits } from '@/data/tables/currencies';
import { amountDecimals } from '@/ledger/groupRound';
import { callFailureText } from '@/ui/callFailureText';
import { CentsSwitch } from '@/ui/CentsSwitch';

/**
 * Whether the group's amounts have cents: the owner switches it, everyone else sees it. Not
 * shown for a currency without minor units.
 */
export function GroupCents({ group, isOwner }: { group: GroupRecord; isOwner: boolean }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const on = amountDecimals(group) === 2;
  if (!hasMinorUnits(group.currency) && !on) return null;

  const change = async (next: boolean) => {
    setBusy(true);
    setFailure(null);
    try {
      // The answer replaces the stored group, which moves the switch.
      await patchGroup(group._id, { decimals: next ? 2 : 0 });
    } catch (e) {
      // "This group has amounts with cents." when an expense would lose its cents.
      setFailure(callFailureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <CentsSwitch
      value={on}
      onValueChange={(next) => void change(next)}
      busy={busy}
      disabled={!isOwner}
      failure={failure}
      testID="settings.cents"
    />
  );
}
