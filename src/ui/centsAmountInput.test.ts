/*
 * Replays typing, pasting and backspacing on an amount field and checks what the field ends up
 * showing. Each table row lists steps that `play` folds into one state, feeding the result of
 * every `readCentsChange` call into the next. Only the state after the last step is compared.
 */
import { EMPTY_CENTS_FIELD, readCentsChange, type CentsFieldState } from '@/ui/centsAmountInput';

type Step = { type: string } | { paste: string } | { backspace: true };

/** Plays the steps on a field the way a text input reports them: the whole new text each time. */
function play(steps: Step[], maxWholeDigits = 7) {
  let state: CentsFieldState = EMPTY_CENTS_FIELD;
  for (const step of steps) {
    if ('type' in step) {
      // One call per character, built on the text last returned, so a refused key is gone before
      // the next one: "12.505" stays "12.50" at its final 5.
      for (const key of step.type) state = readCentsChange(state, state.text + key, maxWholeDigits);
    } else if ('paste' in step) {
      // Arrives as one change. Text longer than one character is no keystroke, so "1.2345" is cut
      // to "1.23" instead of being refused.
      state = readCentsChange(state, state.text + step.paste, maxWholeDigits);
    } else {
      // Shorter text counts as a deletion, which also clears `capped`.
      state = readCentsChange(state, state.text.slice(0, -1), maxWholeDigits);
    }
  }
  return state;
}

describe('amount field with cents', () => {
  // "12,5" pasted is already a well-formed amount and stays "12.5"; "1 234 567,8" is not, so it
  // goes through the paste reader, which pads the cents to "1234567.80".
  it.each<[string, Step[], string, boolean]>([
    // what, steps, text shown, cap hint
    ['typing 12.50', [{ type: '12.50' }], '12.50', false],
    ['typing 12,5 (a comma)', [{ type: '12,5' }], '12.5', false],
    ['typing a third cent: 12.505', [{ type: '12.505' }], '12.50', false],
    ['typing 0.01', [{ type: '0.01' }], '0.01', false],
    ['typing a point first', [{ type: '.5' }], '0.5', false],
    ['typing 007.5', [{ type: '007.5' }], '7.5', false],
    ['typing a second point', [{ type: '1.2.3' }], '1.23', false],
    ['typing a letter', [{ type: '12a' }], '12', false],
    ['typing 8 whole digits', [{ type: '12345678' }], '1234567', true],
    ['cents after 7 whole digits', [{ type: '1234567.89' }], '1234567.89', false],
    ['deleting a cent', [{ type: '12.50' }, { backspace: true }], '12.5', false],
    ['deleting after the cap', [{ type: '12345678' }, { backspace: true }], '123456', false],
    ['pasting 1,234.56', [{ paste: '1,234.56' }], '1234.56', false],
    ['pasting 1.234,56', [{ paste: '1.234,56' }], '1234.56', false],
    ['pasting 12,5', [{ paste: '12,5' }], '12.5', false],
    ['pasting 12.345 (grouping)', [{ paste: '12.345' }], '12345', false],
    ['pasting 12.505 (grouping)', [{ paste: '12.505' }], '12505', false],
    ['pasting 1 234 567,8', [{ paste: '1 234 567,8' }], '1234567.80', false],
    ['pasting 1.2345', [{ paste: '1.2345' }], '1.23', false],
    ['pasting 0.01', [{ paste: '0.01' }], '0.01', false],
    ['pasting 123456789.50', [{ paste: '123456789.50' }], '1234567', true],
    ['pasting text', [{ paste: 'abc' }], '', false],
  ])('%s', (_, steps, text, capped) => {
    expect(play(steps)).toEqual({ text, capped });
  });
});
