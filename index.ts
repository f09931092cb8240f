// Expo's runtime, which the native bundles hold already: on the web it loads the bundles of the
// code that is loaded on first use.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { loadSharedBundleFirst } from './src/platform/sharedBundle';

import App from './src/app/App';
import { startUp } from './src/app/startup';

export const appName = 'velmora';

// Before anything asks for a bundle loaded on first use.
loadSharedBundleFirst();
startUp();

AppRegistry.registerComponent(appName, () => App);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
} else {
  // Expo's native host asks for the component "main".
  AppRegistry.registerComponent('main', () => App);
}
