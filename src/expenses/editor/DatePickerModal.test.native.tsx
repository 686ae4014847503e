/*
 * Tests the two-step date chooser without drawing a calendar or clock. The mocked pickers render
 * nothing and keep the props they last received, so a test plays the user by calling those
 * handlers and then looks at what reached `onChange` and `onDismiss`.
 */
import { act, render } from '@testing-library/react-native';

import DatePickerModal from './DatePickerModal';

// The calendar and the clock are the library's; what matters here is what the editor is told.
type Captured = Record<string, (...args: never[]) => void> & { visible?: boolean };
/**
 * Jest hoists `jest.mock` above these lines and lets its factory use outer variables only if their
 * names start with `mock`.
 */
const mockDay: { props: Captured } = { props: {} };
const mockTime: { props: Captured } = { props: {} };
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: jest.fn(),
  en: {},
  DatePickerModal: (props: Captured) => {
    mockDay.props = props;
    return null;
  },
  TimePickerModal: (props: Captured) => {
    mockTime.props = props;
    return null;
  },
}));

/**
 * Months count from 0, so this is 1 March. The odd 15 seconds show whether a picked day keeps the
 * whole time.
 */
const start = new Date(2026, 2, 1, 18, 30, 15);

function Harness({ onChange, onDismiss }: { onChange: jest.Mock; onDismiss: jest.Mock }) {
  return <DatePickerModal visible date={start} onChange={onChange} onDismiss={onDismiss} />;
}

describe('the editor date chooser', () => {
  it('reports a picked day once, keeping the time, then the time on the same day', () => {
    const onChange = jest.fn();
    const onDismiss = jest.fn();
    const view = render(<Harness onChange={onChange} onDismiss={onDismiss} />);

    const day = new Date(2026, 2, 5);
    act(() => mockDay.props.onChange({ date: day } as never));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2026, 2, 5, 18, 30, 15));

    // The screen now holds the new day; "Next" reports the same day again.
    const picked = onChange.mock.calls[0][0] as Date;
    // The chooser keeps no date of its own. Without this rerender it would still compare with 1
    // March and report the day twice.
    view.rerender(
      <DatePickerModal visible date={picked} onChange={onChange} onDismiss={onDismiss} />,
    );
    act(() => mockDay.props.onConfirm({ date: day } as never));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(mockTime.props.visible).toBe(true);

    act(() => mockTime.props.onConfirm({ hours: 7, minutes: 5 } as never));
    expect(onChange).toHaveBeenCalledTimes(2);
    // Confirming a time zeroes the seconds, so the 15 are gone.
    expect(onChange.mock.calls[1][0]).toEqual(new Date(2026, 2, 5, 7, 5, 0, 0));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('ignores a report without a date', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} onDismiss={jest.fn()} />);
    act(() => mockDay.props.onChange({ date: undefined } as never));
    act(() => mockDay.props.onConfirm({ date: undefined } as never));
    expect(onChange).not.toHaveBeenCalled();
  });
});
