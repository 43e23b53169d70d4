/**
 * @jest-environment node
 */
// The self-test swaps of metro.config.js, over a fake Metro resolution context.

import { readFileSync } from 'fs';
import { join } from 'path';

type Resolution = { type: string; filePath?: string };
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

function loadResolver(selftest: boolean): Resolver {
  const saved = process.env.EXPO_PUBLIC_SELFTEST_BUILD;
  if (selftest) process.env.EXPO_PUBLIC_SELFTEST_BUILD = 'true';
  else delete process.env.EXPO_PUBLIC_SELFTEST_BUILD;
  try {
    let resolver: Resolver | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh config per flavour
      resolver = require('./metro.config').resolver.resolveRequest as Resolver;
    });
    return resolver!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SELFTEST_BUILD;
    else process.env.EXPO_PUBLIC_SELFTEST_BUILD = saved;
  }
}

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
