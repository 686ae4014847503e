import { View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';

// Stand-in until the screen is built.
export function Admin() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <BackHeader title="Admin" />
    </View>
  );
}

export default Admin;
