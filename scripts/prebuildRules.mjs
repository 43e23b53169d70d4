// Reading the Android project `expo prebuild` writes: the notification icon the service passes,
// the drawable it names, the Gradle identity, and traces of the self-test build. Pure over texts,
// so each rule can be tried on a small example.

/** The `taskIcon` the service adapter passes, read from its source; null when it has none. */
export function taskIconOf(source) {
  const found = /taskIcon:\s*\{\s*name:\s*(\w+|'[^']*'),\s*type:\s*'([^']*)'\s*\}/.exec(source);
  if (!found) return null;
  const [, nameText, type] = found;
  if (nameText.startsWith("'")) return { name: nameText.slice(1, -1), type };
  const constant = new RegExp(`export const ${nameText} = '([^']+)'`).exec(source);
  return constant ? { name: constant[1], type } : null;
}

/**
 * Why the icon cannot serve as a notification's small icon, given the text of the drawable it
 * names (null when the generated res/drawable has no such file).
 */
export function notificationIconProblems(icon, drawableXml) {
  if (!icon) return ['the service passes no taskIcon with a name and a type that can be read'];
  const where = `${icon.type}/${icon.name}`;
  if (icon.type !== 'drawable') {
    return [
      `the notification icon is ${where}, not a drawable: Android draws a small icon from its ` +
        'alpha channel alone, so a full-colour launcher icon shows as a blank blob',
    ];
  }
  if (drawableXml === null)
    return [`the notification icon ${where} is not in the generated res/drawable`];
  const found = [];
  if (!/^\s*(<\?xml[^>]*\?>\s*)?<vector\b/.test(drawableXml)) {
    found.push(`the notification icon ${where} is not a vector drawable`);
  }
  const colours = new Set(
    [...drawableXml.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map(([, colour]) =>
      colour.toUpperCase(),
    ),
  );
  if (colours.size !== 1 || /<gradient\b|<aapt:attr\b/.test(drawableXml)) {
    found.push(`the notification icon ${where} is not drawn in one plain colour`);
  }
  return found;
}

/** Why the app's Gradle file does not build the app's package. */
export function gradleProblems(appGradle, androidPackage) {
  const found = [];
  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(appGradle)?.[1] ?? null;
    if (value !== androidPackage) {
      found.push(`app/build.gradle has ${key} ${JSON.stringify(value)}, not "${androidPackage}"`);
    }
  }
  return found;
}

// What only a self-test build carries: its flag and the loopback service it talks to.
const SELFTEST_TRACE =
  /self-?test|EXPO_PUBLIC_|localhost|127\.0\.0\.1|10\.0\.2\.2|usesCleartextTraffic="true"/i;

/** The release sources (path and text) that carry a trace of the self-test build. */
export function selftestTraces(files) {
  const found = [];
  for (const { path, text } of files) {
    const trace = SELFTEST_TRACE.exec(text);
    if (trace) found.push(`${path} carries "${trace[0]}", a trace of the self-test build`);
  }
  return found;
}
