// Expo config plugin: gives react-native-background-actions' service its foreground service
// type in the app's manifest (the library declares the service without one, and Android 14
// refuses to start a typed foreground service whose type the manifest does not list). The
// manifest merger adds the attribute to the library's declaration.

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/** The manifest with the service declared once, with `foregroundServiceType`. */
function setServiceType(manifest, foregroundServiceType) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (service) => service.$?.['android:name'] !== SERVICE_NAME,
  );
  application.service = [
    ...others,
    {
      $: {
        'android:name': SERVICE_NAME,
        'android:foregroundServiceType': foregroundServiceType,
      },
    },
  ];
  return manifest;
}

function withDataSyncService(config, { foregroundServiceType } = {}) {
  if (typeof foregroundServiceType !== 'string' || foregroundServiceType === '') {
    throw new Error('withDataSyncService needs the foregroundServiceType option');
  }
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setServiceType(modConfig.modResults, foregroundServiceType);
    return modConfig;
  });
}

module.exports = withDataSyncService;
module.exports.SERVICE_NAME = SERVICE_NAME;
module.exports.setServiceType = setServiceType;
