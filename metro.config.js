// Metro: Expo's defaults, plus the self-test build's swaps. A self-test build
// (EXPO_PUBLIC_SELFTEST_BUILD=true) resolves three imports to in-page stand-ins; every other
// build resolves them as usual and refuses to bundle any self-test module at all, so none of
// that code, no demo key and no local address can reach a release.

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { selftestBuildProblem } = require('./scripts/selftestOrigin');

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
const selftestProblem = selftestBuild && selftestBuildProblem(process.env);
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
    to: 'src/selftest/screen/SelfTestRoute.tsx',
  },
].map((swap) => ({ ...swap, from: inRepo(swap.from), to: inRepo(swap.to) }));

/** Folders that only a self-test build may bundle. */
const SELFTEST_ONLY = ['src/selftest'].map((dir) => inRepo(dir) + path.sep);

/** Browser twins that a self-test build passes over for the phone's module (swapped above). */
const SELFTEST_PHONE_MODULES = new Map(
  [['src/wallet/mwa.web.ts', 'src/wallet/mwa.ts']].map(([twin, phone]) => [
    inRepo(twin),
    inRepo(phone),
  ]),
);

// Bundle size: code that a build would carry but never run. Each trim is tested in
// metro.config.test.ts; `to: null` leaves an empty module, `under` matches every file in a folder.
const inPackages = (file) => path.join(__dirname, 'node_modules', file);
const STUBS = inRepo('src/platform/stubs');
const TRIMS = [
  // expo-router's error and loading views only ask whether they sit in a tab bar: give them that
  // context alone instead of the whole tab navigator
  ...['views/Toast.js', 'views/ErrorBoundary.js'].map((view) => ({
    from: inPackages(`expo-router/build/${view}`),
    request: '../react-navigation/bottom-tabs',
    to: inPackages(
      'expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js',
    ),
  })),
  // the deprecated tab layout export; the app's routes are a stack
  { from: inPackages('expo-router/build/exports.js'), request: './layouts/Tabs', to: null },
  // native tab icons, drawn with the Material Symbols font (Android)
  {
    from: inPackages('expo-router/build/native-tabs/utils/materialIconConverter.android.js'),
    request: 'expo-symbols',
    to: path.join(STUBS, 'materialSymbolImages.ts'),
  },
  // the transaction codecs of the claim (and of the self-test's in-page wallet) from their own
  // packages, without the rest of the kit
  ...['src/wallet/claim.ts', 'src/selftest/wallet.ts'].map((user) => ({
    from: inRepo(user),
    request: '@solana/kit',
    to: path.join(STUBS, 'solanaTransactionCodecs.ts'),
  })),
  // the entering/exiting presets and layout transitions, which no screen uses
  ...['./defaultAnimations', './defaultTransitions'].map((request) => ({
    web: true,
    from: inPackages('react-native-reanimated/lib/module/layoutReanimation/index.js'),
    request,
    to: null,
  })),
  // ...and their keyframes for the browser
  ...[
    'web/componentUtils.js',
    'web/animationsManager.js',
    'web/domUtils.js',
    'web/createAnimation.js',
    'web/transition/EntryExit.web.js',
  ].map((user) => ({
    web: true,
    from: inPackages(`react-native-reanimated/lib/module/layoutReanimation/${user}`),
    request: user.includes('/transition/') ? '../config' : './config',
    to: path.join(STUBS, 'reanimatedWebPresets.ts'),
  })),
  // the runtime check that the worklets package matches (semver inside): the versions are pinned
  {
    web: true,
    from: inPackages('react-native-reanimated/lib/module/platform-specific/workletsVersion.js'),
    request: 'react-native-reanimated/scripts/validate-worklets-version',
    to: path.join(STUBS, 'workletsVersionMatches.ts'),
  },
  // expo-router's CommonJS files require all of react-native-web; give them the names they read
  {
    web: true,
    under: inPackages('expo-router/build') + path.sep,
    request: 'react-native-web/dist/index',
    to: path.join(STUBS, 'reactNativeForRouter.ts'),
  },
  // the animated lists, which nothing uses, and the virtualized list behind them
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((request) => ({
    web: true,
    from: inPackages('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    request,
    to: null,
  })),
  {
    web: true,
    from: inPackages('react-native-reanimated/lib/module/Animated.js'),
    request: './component/FlatList',
    to: null,
  },
  // the document head manager: the app sets no <Head>, so its provider can be a plain fragment,
  // as expo-router has it on the phone
  {
    web: true,
    from: inPackages('expo-router/build/qualified-entry.js'),
    request: './head',
    to: inPackages('expo-router/build/head/ExpoHead.android.js'),
  },
  // link previews (iOS only) and the header search bar (no screen has a header)
  {
    web: true,
    from: inPackages('expo-router/build/link/ExpoLink.js'),
    request: './LinkWithPreview',
    to: null,
  },
  {
    web: true,
    from: inPackages('expo-router/build/react-navigation/elements/Header/Header.js'),
    request: './HeaderSearchBar',
    to: null,
  },
  // no layout has native tab triggers among its children
  {
    web: true,
    from: inPackages('expo-router/build/layouts/withLayoutContext.js'),
    request: '../native-tabs/NativeTabTrigger',
    to: path.join(STUBS, 'nativeTabTrigger.ts'),
  },
];

/** The trimmed resolution of `moduleName` imported by `origin`, if any. */
function trimmed(origin, moduleName, platform) {
  const trim = TRIMS.find(
    (entry) =>
      (entry.under ? origin.startsWith(entry.under) : entry.from === origin) &&
      entry.request === moduleName &&
      (!entry.web || platform === 'web'),
  );
  if (!trim) return null;
  return trim.to ? { type: 'sourceFile', filePath: trim.to } : { type: 'empty' };
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (selftestBuild) {
    const swap = SELFTEST_SWAPS.find(
      (entry) => entry.from === context.originModulePath && entry.request === moduleName,
    );
    if (swap) return { type: 'sourceFile', filePath: swap.to };
  }
  const trim = trimmed(context.originModulePath, moduleName, platform);
  if (trim) return trim;
  const resolution = context.resolveRequest(context, moduleName, platform);
  const phoneModule =
    selftestBuild &&
    resolution.type === 'sourceFile' &&
    SELFTEST_PHONE_MODULES.get(resolution.filePath);
  if (phoneModule) return { type: 'sourceFile', filePath: phoneModule };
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
