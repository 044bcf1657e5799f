// The journeys, in the order they run. Each uses its own demo driver and vehicle where it changes
// server data, so they do not depend on one another.
import { loginJourney } from './journeys/login';

import type { Journey } from './harness';

export const journeys: Journey[] = [loginJourney];
