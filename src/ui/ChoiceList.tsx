import { View } from 'react-native';

import { CheckRow } from '@/ui/CheckRow';

type Props<V extends string> = {
  choices: readonly { label: string; value: V }[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  /** Each choice is `<testID>.<value>`. */
  testID: string;
};

/**
 * One of a few answers to a question, as a group of radios a screen reader names; each row is
 * one control, so no unnamed radio sits inside a named one.
 */
export function ChoiceList<V extends string>({
  choices,
  value,
  onChange,
  disabled,
  testID,
}: Props<V>) {
  return (
    <View accessibilityRole="radiogroup" testID={testID}>
      {choices.map((c) => (
        <CheckRow
          key={c.value}
          kind="radio"
          label={c.label}
          checked={c.value === value}
          disabled={disabled}
          onPress={() => onChange(c.value)}
          testID={`${testID}.${c.value}`}
        />
      ))}
    </View>
  );
}
