// Imported first by the entry file: what the platform needs before the app's own modules load.

import { installSecureRandom } from './secureRandom';

installSecureRandom();
