// The general texts: the product name and the entries each screen adds to the shared group.

import { APP } from '../../state/config';

import { TEXT_HOME } from './home';
import { TEXT_RPC } from './rpc';
import { TEXT_SETTINGS } from './settings';

export const TEXT = {
  appName: APP.appName,
  ...TEXT_HOME,
  ...TEXT_RPC,
  ...TEXT_SETTINGS,
} as const;
