/*
 * Draws a titled app bar whose back arrow appears only when the navigator has a route to return
 * to.
 */
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = { title: string };

/** A plain white bar with a back arrow, for full-screen routes. */
export function BackHeader({ title }: Props) {
  const navigation = useNavigation();
  // On a first route canGoBack() is false, so the title stands alone; goBack() would have nowhere
  // to go.
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.white }} statusBarHeight={0}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          accessibilityLabel="Go back"
          testID="backHeader.back"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
