import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitleBar } from '@/ui/TitleBar';

// Stand-in until the Friends tab is built.
export function Friends() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar />
      <Text style={{ margin: 16 }}>Friends</Text>
    </View>
  );
}

export default Friends;
