/**
 * @jest-environment node
 */
// The self-test swaps of metro.config.js, over a fake Metro resolution context.

import { readFileSync } from 'fs';
import { join } from 'path';

import { selftestOriginProblem } from './scripts/selftestOrigin';

type Resolution = { type: string; filePath?: string };
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

const FLAVOUR_ENV = ['EXPO_PUBLIC_SELFTEST_BUILD', 'EXPO_PUBLIC_LOCAL_ORIGIN'] as const;

/** metro.config.js loaded afresh with these two variables (absent when undefined). */
function loadConfig(env: Partial<Record<(typeof FLAVOUR_ENV)[number], string>>) {
  const saved = FLAVOUR_ENV.map((name) => process.env[name]);
  for (const name of FLAVOUR_ENV) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  try {
    let config: { resolver: { resolveRequest: Resolver } } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh config per flavour
      config = require('./metro.config');
    });
    return config!;
  } finally {
    FLAVOUR_ENV.forEach((name, at) => {
      if (saved[at] === undefined) delete process.env[name];
      else process.env[name] = saved[at];
    });
  }
}

const loadResolver = (selftest: boolean): Resolver =>
  loadConfig(
    selftest
      ? { EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: 'http://127.0.0.1:8090' }
      : {},
  ).resolver.resolveRequest;

const inRepo = (file: string) => join(__dirname, file);

// What the default resolver would give: the module's own file, or the package's name.
function context(origin: string) {
  return {
    originModulePath: inRepo(origin),
    resolveRequest: (_context: object, moduleName: string): Resolution =>
      moduleName.startsWith('.')
        ? { type: 'sourceFile', filePath: join(inRepo(origin), '..', `${moduleName}.ts`) }
        : { type: 'sourceFile', filePath: inRepo(`node_modules/${moduleName}/index.js`) },
  };
}

const SWAPS = [
  ['src/platform/nativeModule.ts', './standIns', 'src/selftest/parts.ts'],
  [
    'src/wallet/mwa.ts',
    '@solana-mobile/mobile-wallet-adapter-protocol',
    'src/selftest/walletAdapter.ts',
  ],
  [
    'src/routes/selftest.tsx',
    '../ui/screens/SelfTestRoute',
    'src/ui/screens/selftest/SelfTestRoute.tsx',
  ],
] as const;

describe('Metro resolution of the self-test build', () => {
  test.each(SWAPS)('%s imports %s, which a self-test build swaps', (from, request, to) => {
    // A swap that no longer matches an import would silently leave the real module in place.
    expect(readFileSync(inRepo(from), 'utf8')).toContain(`from '${request}'`);
    expect(loadResolver(true)(context(from), request, 'web')).toEqual({
      type: 'sourceFile',
      filePath: inRepo(to),
    });
  });

  test.each(SWAPS)('every other build resolves %s → %s as usual', (from, request) => {
    const resolved = loadResolver(false)(context(from), request, 'android');
    expect(resolved.filePath).not.toContain(`${join('src', 'selftest')}`);
  });

  test.each([
    ['src/platform/qorService.ts', '../selftest/parts'],
    ['src/ui/screens/home/HomeScreen.tsx', '../selftest/SelfTestScreen'],
  ])('outside a self-test build, %s importing %s fails the build', (from, request) => {
    expect(() => loadResolver(false)(context(from), request, 'web')).toThrow(
      'belongs to the self-test build only',
    );
  });
});

describe('the origin a self-test build may talk to', () => {
  test.each([
    'http://127.0.0.1:8090',
    'http://127.0.0.1',
    'https://127.0.0.1:8091',
    'http://127.45.3.9:1234',
    'http://localhost:8090',
    'http://[::1]:8090',
  ])('bundles a self-test build for %s', (origin) => {
    expect(selftestOriginProblem(origin)).toBeNull();
    expect(() =>
      loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: origin }),
    ).not.toThrow();
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['127.0.0.1:8090', 'is not a URL'],
    ['not a url', 'is not a URL'],
    ['ftp://127.0.0.1', 'is not an http(s) origin'],
    ['https://api.tarnhelve.app', 'is not on a loopback host'],
    ['http://10.0.0.2:8090', 'is not on a loopback host'],
    ['http://128.0.0.1:8090', 'is not on a loopback host'],
    ['http://127.0.0.1.example.com', 'is not on a loopback host'],
    ['http://localhost.example.com:8090', 'is not on a loopback host'],
    ['http://[::2]:8090', 'is not on a loopback host'],
    ['http://127.0.0.1:8090/', 'is not an origin alone'],
    ['http://127.0.0.1:8090/v1', 'is not an origin alone'],
    ['http://user@127.0.0.1:8090', 'is not an origin alone'],
  ])('refuses to bundle a self-test build for %p: %s', (origin, why) => {
    expect(selftestOriginProblem(origin)).toContain(why);
    expect(() =>
      loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: origin }),
    ).toThrow(why);
  });

  it('leaves a build without the flag alone, whatever the origin says', () => {
    expect(() =>
      loadConfig({ EXPO_PUBLIC_LOCAL_ORIGIN: 'https://api.tarnhelve.app' }),
    ).not.toThrow();
  });
});
