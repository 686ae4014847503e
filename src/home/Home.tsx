import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitleBar } from '@/ui/TitleBar';

// Stand-in until the Home tab is built.
export function Home() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar />
      <Text style={{ margin: 16 }}>Home</Text>
    </View>
  );
}

export default Home;
