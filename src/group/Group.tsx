import { View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';

// Stand-in until the screen is built.
export function Group() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <BackHeader title="Group" />
    </View>
  );
}

export default Group;
