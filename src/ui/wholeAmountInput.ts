// How a whole-number amount field reads what is typed or pasted into it. Amounts are whole
// numbers, so a point or comma ends the number: what follows it is not read as more digits
// (otherwise typing 12.50 would give 1250).

export const WHOLE_AMOUNTS_ONLY_TEXT = 'Whole amounts only';
export const AT_MOST_7_DIGITS_TEXT = 'At most 7 digits';

export type AmountHint = 'whole' | 'cap' | null;

export type AmountFieldState = {
  /** The number as the field shows it: digits without leading zeros, or "" when empty. */
  digits: string;
  /** A point or comma ended the number: digits typed after it are dropped. */
  ended: boolean;
  hint: AmountHint;
};

export const EMPTY_AMOUNT_FIELD: AmountFieldState = { digits: '', ended: false, hint: null };

const SEPARATOR = /[.,]/;

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/** Typed text: the leading digits; a point or comma right after them ends the number. */
function readTyped(text: string): { digits: string; endedBySeparator: boolean } {
  const digits = /^\d*/.exec(text)?.[0] ?? '';
  return { digits, endedBySeparator: SEPARATOR.test(text.charAt(digits.length)) };
}

/**
 * Pasted text, spaces removed: a point or comma followed by exactly three digits is a thousands
 * separator ("1,234.56" gives 1234); any other ends the number ("12,5" gives 12).
 */
function readPasted(text: string): { digits: string; endedBySeparator: boolean } {
  const compact = text.replace(/\s+/g, '');
  let digits = /^\d*/.exec(compact)?.[0] ?? '';
  let at = digits.length;
  while (digits !== '' && SEPARATOR.test(compact.charAt(at))) {
    const group = /^\d*/.exec(compact.slice(at + 1))?.[0] ?? '';
    if (group.length !== 3) break;
    digits += group;
    at += 1 + group.length;
  }
  return { digits, endedBySeparator: SEPARATOR.test(compact.charAt(at)) };
}

/**
 * The field after one change from `previous` (the shown digits) to `text` (the whole new text).
 * One character more is a keystroke, fewer characters a deletion, anything else a paste. Only a
 * character added at the end, where the point or comma was typed, is dropped while that end holds;
 * any other change (a digit put elsewhere, a selection replaced) is the person's new text and is
 * read afresh. A deletion or an empty field lifts the end. `maxDigits` caps the number: a
 * keystroke past the cap is dropped, a paste keeps its first digits, and the hint says so while
 * the cap holds.
 */
export function readAmountChange(
  previous: AmountFieldState,
  text: string,
  maxDigits: number = Infinity,
): AmountFieldState {
  if (text === '') return EMPTY_AMOUNT_FIELD;
  const deleted = text.length < previous.digits.length;
  const keystroke = text.length === previous.digits.length + 1;
  const typedAtEnd = keystroke && text.startsWith(previous.digits);
  if (typedAtEnd && previous.ended) return { ...previous, hint: 'whole' };

  const read = keystroke || deleted ? readTyped(text) : readPasted(text);
  let digits = withoutLeadingZeros(read.digits);
  // A deletion lifts the end and is never capped (a stored amount may be longer than the cap).
  if (deleted) return { digits, ended: false, hint: null };
  let hint: AmountHint = read.endedBySeparator ? 'whole' : null;
  if (digits.length > maxDigits) {
    digits = keystroke ? previous.digits : digits.slice(0, maxDigits);
    hint = 'cap';
  }
  return { digits, ended: read.endedBySeparator, hint };
}

export function amountHintText(hint: AmountHint, maxDigits = 7): string | null {
  if (hint === 'whole') return WHOLE_AMOUNTS_ONLY_TEXT;
  if (hint === 'cap')
    return maxDigits === 7 ? AT_MOST_7_DIGITS_TEXT : `At most ${maxDigits} digits`;
  return null;
}
