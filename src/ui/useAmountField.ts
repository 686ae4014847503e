import { useState } from 'react';

import { readCentsChange } from '@/ui/centsAmountInput';
import { amountHintText, readAmountChange } from '@/ui/wholeAmountInput';
import type { AmountHint } from '@/ui/wholeAmountInput';

/**
 * Keeps what an amount field needs between changes: for whole units whether a point or comma
 * ended the number, and which hint shows. `read` turns the field's new text into the text to
 * show, given the text shown now. With `decimals` 2 the field takes cents (see
 * readCentsChange) and `maxDigits` caps the whole part.
 */
export function useAmountField(maxDigits?: number, decimals: 0 | 2 = 0) {
  const [ended, setEnded] = useState(false);
  const [hint, setHint] = useState<AmountHint>(null);
  return {
    read(shown: string, text: string): string {
      if (decimals === 2) {
        const next = readCentsChange({ text: shown, capped: hint === 'cap' }, text, maxDigits);
        setHint(next.capped ? 'cap' : null);
        return next.text;
      }
      const next = readAmountChange({ digits: shown, ended, hint }, text, maxDigits);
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
