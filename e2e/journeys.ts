// The journeys, in the order they run. Each leaves the server's data as it found it, or changes
// only what belongs to its own demo driver, so that they do not depend on one another.
import { carNumberJourney } from './journeys/carNumber';
import { expiredTokenJourney } from './journeys/expiredToken';
import { loginJourney } from './journeys/login';
import { logoutJourney } from './journeys/logout';
import { passwordJourney } from './journeys/password';
import { referenceJourney } from './journeys/reference';
import { startCollectionJourney } from './journeys/startCollection';

import type { Journey } from './harness';

export const journeys: Journey[] = [
  loginJourney,
  carNumberJourney,
  startCollectionJourney,
  referenceJourney,
  logoutJourney,
  expiredTokenJourney,
  passwordJourney,
];
