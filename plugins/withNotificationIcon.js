// Expo config plugin: writes the app's mark as a monochrome vector drawable into res/drawable,
// for the foreground service's notification. Android draws a notification's small icon from its
// alpha channel alone, so the icon is one opaque fill on a clear ground; the launcher icon would
// show as a blank blob.

const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

// The shield with its tick on the 24-unit grid, as the screens draw the mark (the tick is cut out
// by the even-odd fill).
const MARK_PATH =
  'M12 2.2l8 3.2v5.9c0 4.9-3.4 9-8 10.6c-4.6-1.6-8-5.7-8-10.6V5.4z' +
  'M7.22 12.22L11.03 15.89L16.99 9.67L15.48 8.22L10.97 12.91L8.67 10.71Z';

/** The vector drawable's XML. */
function markDrawable() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    '    android:viewportWidth="24"',
    '    android:viewportHeight="24">',
    '  <path',
    '      android:fillColor="#FFFFFFFF"',
    '      android:fillType="evenOdd"',
    `      android:pathData="${MARK_PATH}" />`,
    '</vector>',
    '',
  ].join('\n');
}

function withNotificationIcon(config, { name } = {}) {
  if (typeof name !== 'string' || !/^[a-z][a-z0-9_]*$/.test(name)) {
    throw new Error('withNotificationIcon needs a resource name (lower case, digits, _) as name');
  }
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${name}.xml`), markDrawable());
      return modConfig;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.MARK_PATH = MARK_PATH;
module.exports.markDrawable = markDrawable;
