// Process start. Runs on every start of the app's process, also one the system makes only to
// run the background task (then no screen shows). Imports run in this order.

// 1. The secure random source, before any module that may draw random bytes.
import './src/platform/prepare';
// 2. What the Android components draw with, before any module looks one up.
import './src/ui/widget/libraryLook';
// 3. The screens, registered with the router (shown only when there is an activity).
import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { recordServiceTask } from './src/platform/android/serviceTask';
import { TASK_NAME } from './src/platform/qorService';
import { appStore } from './src/state/store';
import { stopValidation, validationTask } from './src/verify/control';
import { startWidgetSync } from './src/verify/widgetSync';

// 4. The body the foreground service runs, recorded for the service, which ends verification when
// the system's time limit ends the service. Also registered as a headless task for the
// self-test build's registry; react-native-web's registry has none (there is no foreground
// service on the web), and a throw here would also skip the widget sync.
recordServiceTask(TASK_NAME, () => validationTask, stopValidation);
if (typeof AppRegistry.registerHeadlessTask === 'function') {
  AppRegistry.registerHeadlessTask(TASK_NAME, () => validationTask);
}
// 5. The widget follows the store from now on.
startWidgetSync();
// 6. Storage is read now rather than after the first frame is drawn: in the browser the read is
// done before React draws, so the home screen is drawn once, with the stored state, instead of
// an empty frame first and the whole screen again on the next pass.
void appStore.load();
