// The one origin a self-test build may talk to. That build carries the in-page wallet with its
// public demo key and a software device key, so it must never reach a real service: its origin
// has to be a local stand-in on a loopback host.

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Whether a URL's (already normalised) hostname is a loopback host. */
const loopbackHost = (hostname) =>
  hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);

/**
 * Why `origin` (the value of EXPO_PUBLIC_LOCAL_ORIGIN) cannot serve a self-test build, or null
 * when it can: it must be exactly an http(s) origin, without path or credentials, on loopback.
 */
function selftestOriginProblem(origin) {
  const fix =
    'Set EXPO_PUBLIC_LOCAL_ORIGIN to the stand-in, e.g. http://127.0.0.1:8090, or unset ' +
    'EXPO_PUBLIC_SELFTEST_BUILD for a release build (look for a stray .env file).';
  const refuse = (why) =>
    `A self-test build (EXPO_PUBLIC_SELFTEST_BUILD=true) carries a public demo wallet key and ` +
    `talks only to a local stand-in, but ${why}. ${fix}`;
  if (!origin) return refuse('EXPO_PUBLIC_LOCAL_ORIGIN is not set');
  let url;
  try {
    url = new URL(origin);
  } catch {
    return refuse(`EXPO_PUBLIC_LOCAL_ORIGIN "${origin}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return refuse(`EXPO_PUBLIC_LOCAL_ORIGIN "${origin}" is not an http(s) origin`);
  if (url.origin !== origin)
    return refuse(
      `EXPO_PUBLIC_LOCAL_ORIGIN "${origin}" is not an origin alone (write it as ${url.origin})`,
    );
  if (!loopbackHost(url.hostname))
    return refuse(`EXPO_PUBLIC_LOCAL_ORIGIN "${origin}" is not on a loopback host`);
  return null;
}

module.exports = { selftestOriginProblem };
