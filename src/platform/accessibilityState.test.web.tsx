/*
 * Checks how accessibility states reach the DOM in the web renderer. The first group calls the
 * mapping alone with a role, a state and the props already given; the others render components and
 * read the attributes of the elements found by test id. The rendered groups therefore also depend
 * on the renderer's internal imports being redirected to the state module, and can fail while the
 * mapping itself is right.
 */
import { render, screen } from '@testing-library/react';
import { Pressable, View } from 'react-native';
import { Checkbox, RadioButton, SegmentedButtons } from 'react-native-paper';

import { withKit } from '@/app/testing/platformRender';
import { stateAriaProps } from '@/platform/accessibilityState.web';

describe('stateAriaProps', () => {
  // Each row holds the role, the state, the caller's own props and the expected additions. A prop
  // the caller gave is missing from the result rather than copied into it, hence the empty object
  // for the checkbox with its own aria-checked.
  it.each([
    ['checkbox', { checked: true }, {}, { 'aria-checked': true }],
    ['checkbox', { checked: 'mixed' as const }, {}, { 'aria-checked': 'mixed' }],
    ['radio', { checked: false }, {}, { 'aria-checked': false }],
    ['switch', { checked: true }, {}, { 'aria-checked': true }],
    ['tab', { selected: true }, {}, { 'aria-selected': true }],
    // a button with a state is a toggle button; aria-checked/selected are not allowed on it
    ['button', { selected: true }, {}, { 'aria-pressed': true }],
    ['button', { checked: false }, {}, { 'aria-pressed': false }],
    ['button', { expanded: true }, {}, { 'aria-expanded': true }],
    ['button', { busy: true }, {}, { 'aria-busy': true }],
    ['button', { busy: false }, {}, {}],
    // what the caller set itself wins
    ['checkbox', { checked: true }, { 'aria-checked': false }, {}],
    // no role to hang a checked state on
    [undefined, { checked: true }, {}, {}],
  ])('%s with %j (given %j) gets %j', (role, state, given, expected) => {
    // A busy state of false becomes undefined and is dropped, while a checked state of false is
    // kept as a real answer.
    expect(stateAriaProps(role, state, given)).toEqual(expected);
  });
});

describe('the web renderer tells states', () => {
  it("the kit's checkbox row, radio row and segments, and a pressable with a state", () => {
    render(
      withKit(
        <>
          <Checkbox.Item label="Pay partial" status="checked" onPress={() => {}} testID="cb" />
          <RadioButton.Item label="Oldest first" value="ASC" status="unchecked" testID="rb" />
          <SegmentedButtons
            value="b"
            onValueChange={() => {}}
            buttons={[
              { value: 'a', label: 'A', testID: 'seg.a' },
              { value: 'b', label: 'B', testID: 'seg.b' },
            ]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected: true }}
            testID="chip"
            onPress={() => {}}
          />
        </>,
      ),
    );
    // Attributes read back as text, and a missing one reads as null, so 'false' proves that the
    // unchecked state was written out.
    expect(screen.getByTestId('cb').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('rb').getAttribute('aria-checked')).toBe('false');
    // The group's value is 'b', so the second segment is the pressed one and the first must say
    // that it is not.
    expect(screen.getByTestId('seg.a').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('seg.b').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('chip').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('images', () => {
  it.each([
    ['an unnamed image is hidden as decoration', {}, 'true'],
    ['a named one is kept', { accessibilityLabel: 'Spending per day' }, null],
  ])('%s', (_case, extra, hidden) => {
    render(<View role="img" testID="img" {...extra} />);
    // Null means that the attribute is absent, so a named image stays visible to a screen reader.
    expect(screen.getByTestId('img').getAttribute('aria-hidden')).toBe(hidden);
  });
});

describe('progress indicators', () => {
  it.each([
    ['an unnamed one is named "Loading"', {}, 'Loading'],
    ['a named one keeps its name', { accessibilityLabel: 'Loading requests' }, 'Loading requests'],
  ])('%s', (_case, extra, name) => {
    render(<View role="progressbar" testID="spinner" {...extra} />);
    expect(screen.getByTestId('spinner').getAttribute('aria-label')).toBe(name);
  });
});
