// The one origin a self-test build may talk to. That build carries the in-page wallet with its
// public demo key and a software device key, so it must never reach a real service: its origin
// has to be a local stand-in on a loopback host.

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Whether a URL's (already normalised) hostname is a loopback host. */
const loopbackHost = (hostname) =>
  hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);

const FIX =
  'Set EXPO_PUBLIC_LOCAL_ORIGIN to the stand-in, e.g. http://127.0.0.1:8090, unset ' +
  'EXPO_PUBLIC_API_BASE_OVERRIDE or point it at a loopback address, or unset ' +
  'EXPO_PUBLIC_SELFTEST_BUILD for a release build (look for a stray .env file).';

const refuse = (why) =>
  `A self-test build (EXPO_PUBLIC_SELFTEST_BUILD=true) carries a public demo wallet key and ` +
  `talks only to a local stand-in, but ${why}. ${FIX}`;

/**
 * Why `value`, the variable `name`, cannot serve a self-test build, or null when it can: an
 * http(s) URL on loopback without credentials, or with `originAlone` exactly an origin.
 */
function loopbackProblem(name, value, originAlone) {
  const what = originAlone ? 'origin' : 'URL';
  let url;
  try {
    url = new URL(value);
  } catch {
    return refuse(`${name} "${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return refuse(`${name} "${value}" is not an http(s) ${what}`);
  if (originAlone && url.origin !== value)
    return refuse(`${name} "${value}" is not an origin alone (write it as ${url.origin})`);
  if (url.username !== '' || url.password !== '')
    return refuse(`${name} "${value}" carries credentials`);
  if (!loopbackHost(url.hostname)) return refuse(`${name} "${value}" is not on a loopback host`);
  return null;
}

/**
 * Why `origin` (the value of EXPO_PUBLIC_LOCAL_ORIGIN) cannot serve a self-test build, or null
 * when it can: it must be exactly an http(s) origin, without path or credentials, on loopback.
 */
function selftestOriginProblem(origin) {
  if (!origin) return refuse('EXPO_PUBLIC_LOCAL_ORIGIN is not set');
  return loopbackProblem('EXPO_PUBLIC_LOCAL_ORIGIN', origin, true);
}

/**
 * Why the build environment `env` cannot make a self-test build, or null when it can. Every
 * outside base of that build comes from the local origin, but for the service base (and the RPC
 * proxy under it), which an override replaces: both must be on loopback.
 */
function selftestBuildProblem(env) {
  const override = env.EXPO_PUBLIC_API_BASE_OVERRIDE;
  return (
    selftestOriginProblem(env.EXPO_PUBLIC_LOCAL_ORIGIN) ??
    (override ? loopbackProblem('EXPO_PUBLIC_API_BASE_OVERRIDE', override, false) : null)
  );
}

module.exports = { selftestBuildProblem, selftestOriginProblem };
