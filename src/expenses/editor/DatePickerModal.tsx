import { useState } from 'react';
import {
  DatePickerModal as DayPicker,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';
import { PickerTheme } from '@/ui/PickerTheme';

import { useCalendarKeys } from '@/platform/useCalendarKeys';

registerTranslation('en', en);

type Props = {
  visible: boolean;
  date: Date;
  onChange: (date: Date) => void;
  onDismiss: () => void;
};

function withDay(base: Date, day: Date): Date {
  const next = new Date(base);
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

function withTime(base: Date, hours: number, minutes: number): Date {
  const next = new Date(base);
  next.setHours(hours, minutes, 0, 0);
  return next;
}

/**
 * The expense's date and time: the day first, then the time of day. A picked day keeps the time
 * the expense already had, and every pick applies at once, so dismissing keeps what was chosen.
 */
export default function DatePickerModal({ visible, date, onChange, onDismiss }: Props) {
  const [step, setStep] = useState<'day' | 'time'>('day');
  // the days are one Tab stop, walked with the arrow keys; the typed-date field is named
  useCalendarKeys(visible && step === 'day', { initialDay: date, fieldLabel: 'Paid on' });

  const close = () => {
    setStep('day');
    onDismiss();
  };

  const pickDay = ({ date: day }: { date: Date | undefined }) => {
    if (!day) return;
    const next = withDay(date, day);
    // "Next" reports the day that was already reported when it was tapped: one change, once.
    if (next.getTime() !== date.getTime()) onChange(next);
  };

  return (
    <PickerTheme>
      <DayPicker
        locale="en"
        mode="single"
        visible={visible && step === 'day'}
        date={date}
        label="Paid on"
        saveLabel="Next"
        onChange={pickDay}
        onConfirm={(params) => {
          pickDay(params);
          setStep('time');
        }}
        onDismiss={close}
      />
      <TimePickerModal
        locale="en"
        visible={visible && step === 'time'}
        hours={date.getHours()}
        minutes={date.getMinutes()}
        confirmLabel="Done"
        cancelLabel="Cancel"
        onConfirm={({ hours, minutes }) => {
          onChange(withTime(date, hours, minutes));
          close();
        }}
        onDismiss={close}
      />
    </PickerTheme>
  );
}
