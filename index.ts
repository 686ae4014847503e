// first: the screens' separate files must be loadable before any screen is asked for
import '@/platform/chunkLoader';

import { AppRegistry, Platform } from 'react-native';

import App from '@/app/App';

export const APP_NAME = 'Quorvel';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
