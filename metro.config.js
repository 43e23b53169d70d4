// Metro: Expo's defaults, plus the self-test build's swaps. A self-test build
// (EXPO_PUBLIC_SELFTEST_BUILD=true) resolves three imports to in-page stand-ins; every other
// build resolves them as usual and refuses to bundle any self-test module at all, so none of
// that code, no demo key and no local address can reach a release.

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { selftestOriginProblem } = require('./scripts/selftestOrigin');

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_ values while transforming, but they are not part of Metro's cache
// key: without this a build could reuse modules transformed for another flavour or origin.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

const selftestBuild = process.env.EXPO_PUBLIC_SELFTEST_BUILD === 'true';
// A stray flag (a .env file, a shell export) must not turn a release into a self-test build
// that talks to a real service with the demo keys.
const selftestProblem =
  selftestBuild && selftestOriginProblem(process.env.EXPO_PUBLIC_LOCAL_ORIGIN);
if (selftestProblem) throw new Error(selftestProblem);
const inRepo = (file) => path.join(__dirname, file);

/** In a self-test build, `request` imported by `from` resolves to `to`. */
const SELFTEST_SWAPS = [
  // the native-component lookup finds the simulated phone's key module and platform service
  { from: 'src/platform/nativeModule.ts', request: './standIns', to: 'src/selftest/parts.ts' },
  // wallet sessions open the in-page wallet
  {
    from: 'src/wallet/mwa.ts',
    request: '@solana-mobile/mobile-wallet-adapter-protocol',
    to: 'src/selftest/walletAdapter.ts',
  },
  // "/selftest" shows the self-test screen instead of redirecting
  {
    from: 'src/routes/selftest.tsx',
    request: '../ui/screens/SelfTestRoute',
    to: 'src/ui/screens/selftest/SelfTestRoute.tsx',
  },
].map((swap) => ({ ...swap, from: inRepo(swap.from), to: inRepo(swap.to) }));

/** Folders that only a self-test build may bundle. */
const SELFTEST_ONLY = ['src/selftest', 'src/ui/screens/selftest'].map(
  (dir) => inRepo(dir) + path.sep,
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (selftestBuild) {
    const swap = SELFTEST_SWAPS.find(
      (entry) => entry.from === context.originModulePath && entry.request === moduleName,
    );
    if (swap) return { type: 'sourceFile', filePath: swap.to };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    !selftestBuild &&
    resolution.type === 'sourceFile' &&
    SELFTEST_ONLY.some((dir) => resolution.filePath.startsWith(dir))
  ) {
    throw new Error(
      `${moduleName}, imported by ${context.originModulePath}, belongs to the self-test build only`,
    );
  }
  return resolution;
};

module.exports = config;
