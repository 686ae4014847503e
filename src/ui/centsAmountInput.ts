// How an amount field of a group with cents reads what is typed or pasted into it: a point or a
// comma starts the cents, at most two digits follow it, and the digit cap holds for the whole
// part. The text it gives always uses a point, so that it reads as a number.

export type CentsFieldState = {
  /** The amount as the field shows it: "", "12", "12." or "12.5", never with a comma. */
  text: string;
  /** The cap on the whole part held off the last change. */
  capped: boolean;
};

export const EMPTY_CENTS_FIELD: CentsFieldState = { text: '', capped: false };

const TYPED = /^(\d*)(?:[.,](\d*))?$/;

/** "007.5" as "7.5", "" before a point as "0", and a comma as a point. */
function tidy(whole: string, fraction: string | undefined): string {
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (fraction === undefined) return digits;
  return `${digits === '' ? '0' : digits}.${fraction}`;
}

/**
 * Pasted text, spaces removed. A point or comma followed by exactly three digits (and then the
 * end or another separator) groups thousands; the first other one starts the cents, of which
 * the first two digits are kept: "1,234.56" and "1.234,56" give 1234.56, "12,5" gives 12.50,
 * "12.345" gives 12345.
 */
function readPasted(text: string): { whole: string; fraction?: string } {
  const compact = text.replace(/\s+/g, '');
  const run = /^[\d.,]*/.exec(compact)?.[0] ?? '';
  const parts = run.split(/[.,]/);
  let whole = parts[0] ?? '';
  for (let i = 1; i < parts.length; i++) {
    const group = parts[i]!;
    const last = i === parts.length - 1;
    if (group.length === 3 && (last || whole !== '')) {
      whole += group;
      continue;
    }
    if (group === '') break;
    return { whole, fraction: group.slice(0, 2).padEnd(2, '0') };
  }
  return { whole };
}

/**
 * The field after one change from `previous` to `text` (the whole new text of the input). A
 * change that keeps the text an amount (digits, one point or comma, at most two digits after
 * it) is taken as typed, unless it adds a digit to a whole part already at `maxWholeDigits`;
 * a keystroke that would break it (a third cent, a second point, a letter) does nothing. Any
 * other change is a paste, read as readPasted does, its whole part cut to the cap.
 */
export function readCentsChange(
  previous: CentsFieldState,
  text: string,
  maxWholeDigits: number = Infinity,
): CentsFieldState {
  if (text === '') return EMPTY_CENTS_FIELD;
  const typed = TYPED.exec(text);
  const deleted = text.length < previous.text.length;
  const keystroke = text.length === previous.text.length + 1;
  if (typed) {
    const [, whole = '', fraction] = typed;
    const next = tidy(whole, fraction);
    // A deletion is never capped (a stored amount may be longer than the cap).
    if (deleted) return { text: next, capped: false };
    const wholeDigits = next.split('.')[0]!.length;
    if ((fraction === undefined || fraction.length <= 2) && wholeDigits <= maxWholeDigits)
      return { text: next, capped: false };
    if (keystroke) return { text: previous.text, capped: wholeDigits > maxWholeDigits };
  } else if (keystroke || deleted) {
    return previous;
  }
  const pasted = readPasted(text);
  let whole = pasted.whole.replace(/^0+(?=\d)/, '');
  if (whole.length > maxWholeDigits) {
    whole = whole.slice(0, maxWholeDigits);
    return { text: whole, capped: true };
  }
  return { text: tidy(whole, pasted.fraction), capped: false };
}
