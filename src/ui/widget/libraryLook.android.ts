// Hands the Android components what they draw with: the widget's faces and the accent colour of
// the notification. Imported by the entry before any module looks a component up.

import { provideLibraryLook } from '../../platform/android/components';
import { TEXT, WIDGET_LINE_TEXT } from '../../text';
import { dark } from '../theme/themes';
import { widgetView } from './widgetView';

provideLibraryLook({
  drawWidget: widgetView,
  widgetOffStatus: WIDGET_LINE_TEXT.off,
  title: TEXT.appName,
  accent: dark.action,
});
