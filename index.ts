// The task of the background location service must be defined before anything else runs, so that a
// headless start of the app (the phone woke it for a position) finds it.
import '@/location/backgroundTask';

import { registerRootComponent } from 'expo';

import { startApplication } from '@/app/startup';
import { LocationService } from '@/location/LocationService';
import { openDatabase } from '@/platform/sqlite';

import App from './App';

startApplication({
  openDatabase,
  initializeLocation: () => LocationService.Initialize(),
  registerRoot: () => registerRootComponent(App),
});
