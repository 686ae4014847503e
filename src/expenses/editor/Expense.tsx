import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Expense() {
  return (
    <View>
      <Text>Amount</Text>
    </View>
  );
}
