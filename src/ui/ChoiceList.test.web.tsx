/*
 * Renders the choice list in a browser DOM and checks the roles, names and checked states that
 * assistive technology reads, before and after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { withKit } from '@/app/testing/platformRender';
import { ChoiceList } from '@/ui/ChoiceList';

const CHOICES = [
  { label: 'Only this one', value: 'one' },
  { label: 'This and the next ones', value: 'next' },
] as const;

/**
 * The list keeps no choice of its own, so the state here feeds each pressed value back; without it
 * the check would never move.
 */
function Harness() {
  const [value, setValue] = useState<'one' | 'next'>('one');
  return withKit(<ChoiceList choices={CHOICES} value={value} onChange={setValue} testID="c" />);
}

describe('ChoiceList on the web', () => {
  it('is one named radio per choice inside a radio group, and a press moves the check', () => {
    render(<Harness />);
    const group = screen.getByRole('radiogroup');
    const radios = screen.getAllByRole('radio');
    // a second, unnamed radio drawn inside each row would be met by screen readers and Tab
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual(CHOICES.map((c) => c.label));
    expect(radios.every((r) => group.contains(r) && r.querySelector('[role]') === null)).toBe(true);
    // Reads the attributes anew on each call; the rows are keyed by value, so the same elements
    // remain after the press.
    const checked = () => radios.map((r) => r.getAttribute('aria-checked'));
    expect(checked()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'This and the next ones' }));
    expect(checked()).toEqual(['false', 'true']);
  });
});
