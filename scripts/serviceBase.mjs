// The service base a release export is built for. The configuration takes
// EXPO_PUBLIC_API_BASE_OVERRIDE in place of its default, so a release built with one talks to
// another service: it has to be https, and the export and its bundle check both name it.

/** The configuration's default service base (src/state/config.ts `API_BASE`). */
export const DEFAULT_API_BASE = 'https://api.tarnhelve.app';

const OVERRIDE = 'EXPO_PUBLIC_API_BASE_OVERRIDE';

/** Why the override in `env` cannot go into a release, or null when it can (or is unset). */
export function overrideProblem(env) {
  const value = env[OVERRIDE];
  if (!value) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${OVERRIDE} "${value}" is not a URL`;
  }
  if (url.protocol !== 'https:') return `${OVERRIDE} "${value}" is not an https: URL`;
  if (url.username !== '' || url.password !== '')
    return `${OVERRIDE} "${value}" carries credentials`;
  return null;
}

/** The base a build with `env` calls, and whether it is not the default. */
export function serviceBase(env) {
  const value = env[OVERRIDE];
  return value ? { base: value, overridden: true } : { base: DEFAULT_API_BASE, overridden: false };
}

/** One line naming the service base of a build with `env`. */
export function serviceBaseLine(env) {
  const { base, overridden } = serviceBase(env);
  return overridden
    ? `service base ${base} from ${OVERRIDE}, not the default ${DEFAULT_API_BASE}`
    : `service base ${base} (the default)`;
}

/**
 * What the bundle check says of the service base of an export built with `env`, where
 * `holds(text)` tells whether the export's files contain a text: a base other than the default
 * is named, and must be in the bundle, or the export was not built with this environment.
 */
export function bundleBaseReport(env, holds) {
  const { base, overridden } = serviceBase(env);
  if (overridden && !holds(base))
    return { failed: true, line: `does not hold the service base ${base} it was built for` };
  return { failed: false, line: serviceBaseLine(env) };
}
