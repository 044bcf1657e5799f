// The task of the background location service must be defined before anything else runs, so that a
// headless start of the app (the phone woke it for a position) finds it.
import '@/location/backgroundTask';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { afterFirstScreen } from '@/app/firstScreen';
import { APP_NAME, startApplication } from '@/app/startup';
import { LocationService } from '@/location/LocationService';
import { openDatabase } from '@/platform/sqlite';

import App from './App';

startApplication({
  openDatabase,
  initializeLocation: () => LocationService.Initialize(),
  registerRoot: () => {
    // Expo's native shell and the web page start the component registered as "main"; a native
    // project of its own finds the app under its name.
    registerRootComponent(App);
    AppRegistry.registerComponent(APP_NAME, () => App);
  },
  // On the phones at once; in the browser once the Login screen has been painted.
  warmUpsWhen: afterFirstScreen,
});
