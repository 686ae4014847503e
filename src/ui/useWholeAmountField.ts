import { useState } from 'react';

import { amountHintText, readAmountChange } from '@/ui/wholeAmountInput';
import type { AmountHint } from '@/ui/wholeAmountInput';

/**
 * Keeps what a whole-amount field needs between changes (whether a point or comma ended the
 * number, and which hint shows). `read` turns the field's new text into the digits to show, given
 * the digits shown now.
 */
export function useWholeAmountField(maxDigits?: number) {
  const [ended, setEnded] = useState(false);
  const [hint, setHint] = useState<AmountHint>(null);
  return {
    read(shownDigits: string, text: string): string {
      const next = readAmountChange({ digits: shownDigits, ended, hint }, text, maxDigits);
      setEnded(next.ended);
      setHint(next.hint);
      return next.digits;
    },
    reset() {
      setEnded(false);
      setHint(null);
    },
    hintText: amountHintText(hint, maxDigits),
  };
}
