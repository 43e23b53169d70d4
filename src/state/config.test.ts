import type * as Config from './config';

// Loads the configuration afresh as a build with these EXPO_PUBLIC_ variables would.
function loadConfig(env: Record<string, string | undefined>): typeof Config {
  // Must be read before the new values are applied. An absent variable is saved as undefined,
  // which keeps it apart from one set to an empty string.
  const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
  const apply = (entries: readonly (readonly [string, string | undefined])[]) => {
    for (const [name, value] of entries) {
      // Assigning undefined to process.env would store the text "undefined", which counts as a set
      // value, so the variable is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(Object.entries(env));
  try {
    let config: typeof Config | undefined;
    // The isolated registry makes require run the module again; a cached copy would still hold the
    // constants of an earlier environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per build flavour
      config = require('./config') as typeof Config;
    });
    // isolateModules runs its callback synchronously, so the variable is filled by now.
    return config!;
  } finally {
    // Runs even when the module throws while loading, so one failed case does not change the
    // environment of the next.
    apply(saved);
  }
}

/**
 * The confirm path is built by a function and is no member of QOR_PATHS, so a sample id adds it to
 * the list.
 */
const servicePaths = (config: typeof Config) => [
  ...Object.values(config.QOR_PATHS),
  config.claimConfirmPath('c-1'),
];

describe('service base', () => {
  test('without an override every service URL starts at the default base', () => {
    const config = loadConfig({
      EXPO_PUBLIC_API_BASE_OVERRIDE: undefined,
      EXPO_PUBLIC_SELFTEST_BUILD: undefined,
    });
    expect(config.QOR_API_BASE).toBe(config.API_BASE);
    // The pattern allows no path and no trailing slash, so a base joined to a path that begins
    // with "/" has exactly one slash between them.
    expect(config.API_BASE).toMatch(/^https:\/\/[^/]+$/);
    expect(config.SELFTEST_BUILD).toBe(false);
  });

  test('an override replaces the default for every service URL', () => {
    const config = loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: 'https://staging.example.net' });
    expect(config.QOR_API_BASE).toBe('https://staging.example.net');
    for (const path of servicePaths(config)) {
      const url = config.QOR_API_BASE + path;
      expect(url.startsWith('https://staging.example.net/v1/')).toBe(true);
      expect(url).not.toContain(config.API_BASE);
    }
  });

  test('an override ending in "/" is joined without removing the slash', () => {
    const config = loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: 'https://staging.example.net/' });
    // Base and path are joined as plain text, so the base's last "/" and the path's first one both
    // stay.
    expect(config.QOR_API_BASE + config.QOR_PATHS.task).toBe(
      'https://staging.example.net//v1/qor/task',
    );
  });

  // An empty string is falsy and falls through the || chain. Were it kept, the service URLs would
  // be bare paths without a host.
  test('an empty override counts as unset', () => {
    const config = loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: '' });
    expect(config.QOR_API_BASE).toBe(config.API_BASE);
  });

  // The flag needs the exact text "true"; other truthy text such as "1" leaves it off.
  test.each([
    ['true', true],
    ['1', false],
    ['false', false],
  ])('EXPO_PUBLIC_SELFTEST_BUILD=%p gives %p', (value, flag) => {
    expect(loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: value }).SELFTEST_BUILD).toBe(flag);
  });
});

describe('self-test build', () => {
  const ORIGIN = 'http://127.0.0.1:8090';
  // The explorer entry is a finished link for the signature "sig", so it covers the joining in
  // solscanTx as well as the base.
  const outsideBases = (config: typeof Config) => ({
    service: config.QOR_API_BASE,
    rpc: config.RPC_URL,
    sgtRpc: config.SGT_RPC_URL,
    sns: config.SNS_PROXY_URL,
    webSite: config.WEB_SITE,
    latest: config.LATEST_URL,
    identity: config.APP_IDENTITY.uri,
    explorer: config.solscanTx('sig'),
  });

  test('with a local origin every outside base points at it', () => {
    // The override is cleared because it wins over the local origin for the service base.
    const config = loadConfig({
      EXPO_PUBLIC_SELFTEST_BUILD: 'true',
      EXPO_PUBLIC_LOCAL_ORIGIN: ORIGIN,
      EXPO_PUBLIC_API_BASE_OVERRIDE: undefined,
    });
    expect(config.LOCAL_ORIGIN).toBe(ORIGIN);
    expect(outsideBases(config)).toEqual({
      service: ORIGIN,
      rpc: `${ORIGIN}/rpc`,
      sgtRpc: `${ORIGIN}/rpc`,
      sns: `${ORIGIN}/sns`,
      webSite: ORIGIN,
      latest: `${ORIGIN}/app/latest.json`,
      identity: ORIGIN,
      explorer: `${ORIGIN}/explorer/tx/sig`,
    });
  });

  test.each([
    ['an outside host', 'http://api.evil.invalid', ORIGIN],
    ['an outside host over https', 'https://api.tarnhelve.app', ORIGIN],
    ['a loopback look-alike host', 'http://127.0.0.1.evil.invalid:8090', ORIGIN],
    ['credentials before a loopback host', 'http://evil.invalid@127.0.0.1:8090', ORIGIN],
    ['a host after loopback credentials', 'http://127.0.0.1:8090@evil.invalid', ORIGIN],
    ['another loopback port', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a loopback base with a path', 'http://localhost:8090/api', 'http://localhost:8090/api'],
  ])('a self-test build with a service override on %s (%s) calls %s', (_case, override, base) => {
    const config = loadConfig({
      EXPO_PUBLIC_SELFTEST_BUILD: 'true',
      EXPO_PUBLIC_LOCAL_ORIGIN: ORIGIN,
      EXPO_PUBLIC_API_BASE_OVERRIDE: override,
    });
    expect(config.QOR_API_BASE).toBe(base);
    expect(config.RPC_URL).toBe(`${ORIGIN}/rpc`);
  });

  // The page's own address, as a browser gives it, while the configuration loads.
  function loadOnPage(url: string, env: Record<string, string | undefined>): typeof Config {
    const { protocol, hostname, origin } = new URL(url);
    const global = globalThis as { location?: unknown };
    // Has to be in place before loadConfig runs, because the module reads the location while it
    // loads.
    global.location = { protocol, hostname, origin };
    try {
      return loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: undefined, ...env });
    } finally {
      // Removed rather than set to undefined, so later loads find no page location at all.
      delete global.location;
    }
  }
  const selftest = { EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: ORIGIN };

  test.each([
    ['http://127.0.0.1:41234/account?x=1', 'http://127.0.0.1:41234'],
    ['https://127.0.0.1:41235/', 'https://127.0.0.1:41235'],
    ['http://localhost:5000/', 'http://localhost:5000'],
    ['http://[::1]:5001/', 'http://[::1]:5001'],
  ])('a self-test page at %s serves the stand-in at its own origin', (url, origin) => {
    const config = loadOnPage(url, selftest);
    expect(config.LOCAL_ORIGIN).toBe(origin);
    expect(outsideBases(config)).toMatchObject({
      service: origin,
      rpc: `${origin}/rpc`,
      latest: `${origin}/app/latest.json`,
      explorer: `${origin}/explorer/tx/sig`,
    });
  });

  // The look-alike begins with a loopback address but is not equal to a listed host, and the file
  // page already fails the http(s) check.
  test.each([
    ['a page from another host', 'https://demo.example.net/'],
    ['a loopback look-alike host', 'http://127.0.0.1.example.net:8090/'],
    ['a file page', 'file:///tmp/index.html'],
  ])('%s keeps the origin named at build time', (_case, url) => {
    expect(loadOnPage(url, selftest).LOCAL_ORIGIN).toBe(ORIGIN);
  });

  test('a production build on a loopback page changes no outside base', () => {
    const config = loadOnPage('http://127.0.0.1:41234/', {
      EXPO_PUBLIC_SELFTEST_BUILD: undefined,
      EXPO_PUBLIC_LOCAL_ORIGIN: undefined,
    });
    expect(config.LOCAL_ORIGIN).toBeNull();
    expect(config.QOR_API_BASE).toBe(config.API_BASE);
  });

  // The build origin is the switch: without it the page's location is not even looked at.
  test('a self-test build without a build origin takes none from the page', () => {
    const config = loadOnPage('http://127.0.0.1:41234/', {
      EXPO_PUBLIC_SELFTEST_BUILD: 'true',
      EXPO_PUBLIC_LOCAL_ORIGIN: undefined,
    });
    expect(config.LOCAL_ORIGIN).toBeNull();
  });

  test.each([
    ['an origin without the self-test flag', { EXPO_PUBLIC_LOCAL_ORIGIN: ORIGIN }],
    ['the self-test flag without an origin', { EXPO_PUBLIC_SELFTEST_BUILD: 'true' }],
    ['an empty origin', { EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: '' }],
  ])('%s changes no outside base', (_case, env) => {
    const production = outsideBases(
      loadConfig({
        EXPO_PUBLIC_SELFTEST_BUILD: undefined,
        EXPO_PUBLIC_LOCAL_ORIGIN: undefined,
        EXPO_PUBLIC_API_BASE_OVERRIDE: undefined,
      }),
    );
    // The case's variables are spread last, so they replace the cleared ones; anything the case
    // leaves out stays unset.
    const config = loadConfig({
      EXPO_PUBLIC_SELFTEST_BUILD: undefined,
      EXPO_PUBLIC_LOCAL_ORIGIN: undefined,
      EXPO_PUBLIC_API_BASE_OVERRIDE: undefined,
      ...env,
    });
    expect(config.LOCAL_ORIGIN).toBeNull();
    expect(outsideBases(config)).toEqual(production);
    // Without this check the comparison would also pass if both loads pointed at the local origin.
    expect(Object.values(production).join(' ')).not.toContain('127.0.0.1');
  });
});

describe('paths and links', () => {
  test('every service path begins with "/" and the claim id is one path segment', () => {
    const config = loadConfig({});
    for (const path of servicePaths(config)) expect(path).toMatch(/^\/v1\//);
    // encodeURIComponent leaves dots alone but encodes "/" and "?", so ".." stays inside the one
    // segment and does not climb a level.
    expect(config.claimConfirmPath('a/../b?c')).toBe('/v1/qor/claim/a%2F..%2Fb%3Fc/confirm');
  });

  // loadConfig({}) changes no variable, so the solscan.io address is expected only when the test
  // process itself names no self-test origin.
  test('solscanTx keeps an 88-character signature exactly', () => {
    const signature = '5'.repeat(44) + 'z'.repeat(44);
    expect(loadConfig({}).solscanTx(signature)).toBe(`https://solscan.io/tx/${signature}`);
  });
});
