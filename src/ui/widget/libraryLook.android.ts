// Hands the Android components what they draw with: the widget's faces and the accent colour of
// the notification. Imported by the entry before any module looks a component up.

import { provideLibraryLook } from '../../platform/android/components';
import { dark } from '../theme/themes';
import { widgetView } from './widgetView';

provideLibraryLook({ drawWidget: widgetView, accent: dark.action });
