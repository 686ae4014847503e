/*
 * Checks how the amount reader turns successive field texts into shown digits, an end flag and a
 * hint. One table replays whole sequences of typing, pasting and deleting, feeding each result
 * into the next change. The other tests start from a chosen state and check the full state after a
 * single change, which reaches cases the replay cannot, such as a digit put in front.
 */
import {
  amountHintText,
  EMPTY_AMOUNT_FIELD,
  readAmountChange,
  type AmountFieldState,
} from '@/ui/wholeAmountInput';

/**
 * The key present tells the steps apart. A typed string is split into one change per character,
 * while a pasted string arrives as one change.
 */
type Step = { type: string } | { paste: string } | { backspace: true } | { clear: true };

/** Plays the steps on a field the way a text input reports them: the whole new text each time. */
function play(steps: Step[], maxDigits = 7, start: AmountFieldState = EMPTY_AMOUNT_FIELD) {
  let state = start;
  const shown: string[] = [];
  for (const step of steps) {
    if ('type' in step) {
      for (const key of step.type) {
        // The key is added to the digits shown, not to the raw text typed so far. After "12." the
        // field shows 12, so the next 5 arrives as "125", and the end flag alone tells the reader
        // to drop it.
        state = readAmountChange(state, state.digits + key, maxDigits);
        shown.push(state.digits);
      }
    } else if ('paste' in step) {
      // The reader tells a paste by its length, so a one-character paste step would be read as a
      // keystroke.
      state = readAmountChange(state, state.digits + step.paste, maxDigits);
      shown.push(state.digits);
    } else if ('backspace' in step) {
      state = readAmountChange(state, state.digits.slice(0, -1), maxDigits);
      shown.push(state.digits);
    } else {
      // Empty text returns the empty state, which clears the end and the hint too.
      state = readAmountChange(state, '', maxDigits);
      shown.push(state.digits);
    }
  }
  // The hint is the one left after the last step. Its text is built with the default cap of 7, so
  // a row using another cap would need that passed here as well.
  return { shown, hint: amountHintText(state.hint), digits: state.digits };
}

describe('whole amount field', () => {
  // Columns are the name, the steps, the digits shown after every change, and the final hint. A
  // dropped key still adds an entry: "12.50" has five keys and so five entries, the last four all
  // 12. In "1,234.56" the comma is followed by three digits and joins them on, while the point is
  // followed by two and ends the number at 1234.
  it.each<[string, Step[], string[], string | null]>([
    ['typing 12.50', [{ type: '12.50' }], ['1', '12', '12', '12', '12'], 'Whole amounts only'],
    ['typing 12,50', [{ type: '12,50' }], ['1', '12', '12', '12', '12'], 'Whole amounts only'],
    [
      'typing 12. then deleting',
      [{ type: '12.5' }, { backspace: true }],
      ['1', '12', '12', '12', '1'],
      null,
    ],
    [
      'typing on after a deletion',
      [{ type: '12.' }, { backspace: true }, { type: '34' }],
      ['1', '12', '12', '1', '13', '134'],
      null,
    ],
    [
      'typing on after emptying',
      [{ type: '7.' }, { clear: true }, { type: '5' }],
      ['7', '7', '', '5'],
      null,
    ],
    ['typing 007', [{ type: '007' }], ['0', '0', '7'], null],
    ['typing a point first', [{ type: '.5' }], ['', ''], 'Whole amounts only'],
    [
      'typing 8 digits',
      [{ type: '10000000' }],
      ['1', '10', '100', '1000', '10000', '100000', '1000000', '1000000'],
      'At most 7 digits',
    ],
    [
      'deleting after the cap held',
      [{ type: '12345678' }, { backspace: true }],
      ['1', '12', '123', '1234', '12345', '123456', '1234567', '1234567', '123456'],
      null,
    ],
    ['pasting 1,234.56', [{ paste: '1,234.56' }], ['1234'], 'Whole amounts only'],
    ['pasting 12,5', [{ paste: '12,5' }], ['12'], 'Whole amounts only'],
    ['pasting " 42"', [{ paste: ' 42' }], ['42'], null],
    ['pasting 1 234 567', [{ paste: '1 234 567' }], ['1234567'], null],
    ['pasting 1.234.567', [{ paste: '1.234.567' }], ['1234567'], null],
    ['pasting 1.2345', [{ paste: '1.2345' }], ['1'], 'Whole amounts only'],
    ['pasting 1,23', [{ paste: '1,23' }], ['1'], 'Whole amounts only'],
    ['pasting text', [{ paste: 'abc' }], [''], null],
    ['pasting 123456789', [{ paste: '123456789' }], ['1234567'], 'At most 7 digits'],
    ['pasting after 12', [{ type: '12' }, { paste: '34' }], ['1', '12', '1234'], null],
  ])('%s', (_, steps, shown, hint) => {
    const result = play(steps);
    expect(result.shown).toEqual(shown);
    expect(result.hint).toBe(hint);
  });

  it('drops digits typed after a point until a deletion, keeping the hint meanwhile', () => {
    // No cap is passed, so the length is unlimited here.
    let state = readAmountChange(EMPTY_AMOUNT_FIELD, '3');
    state = readAmountChange(state, '3,');
    expect(state).toEqual({ digits: '3', ended: true, hint: 'whole' });
    state = readAmountChange(state, '35');
    expect(state).toEqual({ digits: '3', ended: true, hint: 'whole' });
  });

  // After "12." the field shows 12 with the end set; what the next change gives.
  const ended = { digits: '12', ended: true, hint: 'whole' } as const;
  // The same digits without the end, for contrast: "125" stays 12 from the ended state but becomes
  // 125 from this one.
  const open = { digits: '12', ended: false, hint: null } as const;
  // Length and prefix decide the outcome. "130" is one longer than 12, like a keystroke, but does
  // not start with 12, so it is read afresh; "34" is as long and counts as a paste; "9" is shorter
  // and counts as a deletion. In the cap row the eight digits exceed 7, so the previous digits
  // stay and the hint turns to the cap.
  it.each<[string, AmountFieldState, string, AmountFieldState]>([
    ['a digit typed at the end', ended, '125', ended],
    ['all replaced by a longer paste', ended, '130', { digits: '130', ended: false, hint: null }],
    ['a digit put in front', ended, '512', { digits: '512', ended: false, hint: null }],
    ['a digit put in the middle', ended, '132', { digits: '132', ended: false, hint: null }],
    ['all replaced by a paste as long', ended, '34', { digits: '34', ended: false, hint: null }],
    ['all replaced by a long paste', ended, '4567', { digits: '4567', ended: false, hint: null }],
    ['all replaced by one digit', ended, '9', { digits: '9', ended: false, hint: null }],
    ['a pasted amount with a point', ended, '7.5', { digits: '7', ended: true, hint: 'whole' }],
    ['a digit put in front of an open field', open, '512', { ...open, digits: '512' }],
    ['a digit typed at the end of an open field', open, '125', { ...open, digits: '125' }],
    [
      'a digit put in front at the cap',
      { digits: '1234567', ended: true, hint: 'whole' },
      '91234567',
      { digits: '1234567', ended: false, hint: 'cap' },
    ],
  ])('after a change: %s', (_, previous, text, next) => {
    expect(readAmountChange(previous, text, 7)).toEqual(next);
  });

  it('reads a point typed inside the number as its end', () => {
    // One character more makes this a keystroke, so the thousands rule for pastes is not used.
    // Likewise a point typed into 1234 to give "1.234" leaves 1, while pasting "1.234" into an
    // empty field gives 1234.
    const state = readAmountChange({ digits: '125', ended: false, hint: null }, '1.25');
    expect(state).toEqual({ digits: '1', ended: true, hint: 'whole' });
  });

  it('lets a stored amount longer than the cap be shortened one digit at a time', () => {
    const stored = { digits: '100000000', ended: false, hint: null };
    // The tenth digit is refused by putting back the nine stored digits, not by cutting them to 7.
    // The deletion below returns before the cap is checked, so eight digits are accepted.
    expect(readAmountChange(stored, '1000000001', 7)).toEqual({ ...stored, hint: 'cap' });
    expect(readAmountChange(stored, '10000000', 7).digits).toBe('10000000');
  });
});
