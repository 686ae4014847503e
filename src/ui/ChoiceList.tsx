import { RadioButton } from 'react-native-paper';

type Props<V extends string> = {
  choices: readonly { label: string; value: V }[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  /** Each choice is `<testID>.<value>`. */
  testID: string;
};

/** One of a few answers to a question, as radio buttons a screen reader names. */
export function ChoiceList<V extends string>({
  choices,
  value,
  onChange,
  disabled,
  testID,
}: Props<V>) {
  return (
    <RadioButton.Group value={value} onValueChange={(v) => onChange(v as V)}>
      {choices.map((c) => (
        <RadioButton.Item
          key={c.value}
          label={c.label}
          value={c.value}
          disabled={disabled}
          accessibilityLabel={c.label}
          testID={`${testID}.${c.value}`}
          mode="android"
          position="leading"
        />
      ))}
    </RadioButton.Group>
  );
}
