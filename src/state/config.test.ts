import type * as Config from './config';

// Loads the configuration afresh as a build with these EXPO_PUBLIC_ variables would.
function loadConfig(env: Record<string, string | undefined>): typeof Config {
  const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
  const apply = (entries: readonly (readonly [string, string | undefined])[]) => {
    for (const [name, value] of entries) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(Object.entries(env));
  try {
    let config: typeof Config | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per build flavour
      config = require('./config') as typeof Config;
    });
    return config!;
  } finally {
    apply(saved);
  }
}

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
    expect(config.QOR_API_BASE + config.QOR_PATHS.task).toBe(
      'https://staging.example.net//v1/qor/task',
    );
  });

  test('an empty override counts as unset', () => {
    const config = loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: '' });
    expect(config.QOR_API_BASE).toBe(config.API_BASE);
  });

  test.each([
    ['true', true],
    ['1', false],
    ['false', false],
  ])('EXPO_PUBLIC_SELFTEST_BUILD=%p gives %p', (value, flag) => {
    expect(loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: value }).SELFTEST_BUILD).toBe(flag);
  });
});

describe('paths and links', () => {
  test('every service path begins with "/" and the claim id is one path segment', () => {
    const config = loadConfig({});
    for (const path of servicePaths(config)) expect(path).toMatch(/^\/v1\//);
    expect(config.claimConfirmPath('a/../b?c')).toBe('/v1/qor/claim/a%2F..%2Fb%3Fc/confirm');
  });

  test('solscanTx keeps an 88-character signature exactly', () => {
    const signature = '5'.repeat(44) + 'z'.repeat(44);
    expect(loadConfig({}).solscanTx(signature)).toBe(`https://solscan.io/tx/${signature}`);
  });
});
