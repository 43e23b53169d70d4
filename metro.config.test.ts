/**
 * @jest-environment node
 */
// The self-test swaps of metro.config.js, over a fake Metro resolution context.

import { transformSync, type PluginItem } from '@babel/core';
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { selftestOriginProblem } from './scripts/selftestOrigin';
import * as webPresets from './src/platform/stubs/reanimatedWebPresets';

/**
 * `filePath` is optional because an emptied import resolves to `{ type: 'empty' }` with no file at
 * all.
 */
type Resolution = { type: string; filePath?: string };
/**
 * The context is typed as a bare `object` since the fakes below supply just the two fields the
 * resolver reads, `originModulePath` and `resolveRequest`.
 */
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

/**
 * `loadConfig` sets or clears every name in this list on each load, so a value exported in the
 * developer's shell can't leak into a test. A further variable that decides the flavour belongs
 * here too.
 */
const FLAVOUR_ENV = [
  'EXPO_PUBLIC_SELFTEST_BUILD',
  'EXPO_PUBLIC_LOCAL_ORIGIN',
  'EXPO_PUBLIC_API_BASE_OVERRIDE',
] as const;

/** metro.config.js loaded afresh with these variables (absent when undefined). */
function loadConfig(env: Partial<Record<(typeof FLAVOUR_ENV)[number], string>>) {
  // An undefined entry records that the variable was absent, which the restore step must tell
  // apart from one that was set.
  const saved = FLAVOUR_ENV.map((name) => process.env[name]);
  for (const name of FLAVOUR_ENV) {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an absent
    // variable has to be deleted.
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  try {
    let config: { resolver: { resolveRequest: Resolver } } | undefined;
    // The config reads the environment once, while it loads. An isolated module registry makes the
    // `require` run it again instead of returning a cached flavour, and the resolver it exports
    // keeps that flavour after the variables are restored.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh config per flavour
      config = require('./metro.config');
    });
    return config!;
  } finally {
    // This also runs when the config throws. The tests that expect a refusal depend on it, or
    // their bad origin would still be set for the next test.
    FLAVOUR_ENV.forEach((name, at) => {
      if (saved[at] === undefined) delete process.env[name];
      else process.env[name] = saved[at];
    });
  }
}

/**
 * The self-test flavour needs a loopback origin as well as the flag, because the config refuses to
 * load without one.
 */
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
    // Nothing is looked up on disk, and the platform is ignored. For `./standIns` imported by
    // `src/platform/nativeModule.ts`, joining with `..` drops the file name and the answer is
    // `src/platform/standIns.ts`.
    resolveRequest: (_context: object, moduleName: string): Resolution =>
      moduleName.startsWith('.')
        ? { type: 'sourceFile', filePath: join(inRepo(origin), '..', `${moduleName}.ts`) }
        : { type: 'sourceFile', filePath: inRepo(`node_modules/${moduleName}/index.js`) },
  };
}

/**
 * Each row is importer, request and replacement. The rows repeat the config's own swap table by
 * hand, so a swap added or changed there needs the same edit here.
 */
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
    'src/selftest/screen/SelfTestRoute.tsx',
  ],
] as const;

describe('Metro resolution of the self-test build', () => {
  test.each(SWAPS)('%s imports %s, which a self-test build swaps', (from, request, to) => {
    // A swap that no longer matches an import would silently leave the real module in place.
    expect(readFileSync(inRepo(from), 'utf8')).toContain(`from '${request}'`);
    // The resolver looks through the swaps before it asks the default resolver, so the fake's
    // answer would show up here only if no swap matched.
    expect(loadResolver(true)(context(from), request, 'web')).toEqual({
      type: 'sourceFile',
      filePath: inRepo(to),
    });
  });

  // The third column is unused here: without the flag the swap table is skipped, and the answer
  // has to come from the default resolver.
  test.each(SWAPS)('every other build resolves %s → %s as usual', (from, request) => {
    const resolved = loadResolver(false)(context(from), request, 'android');
    expect(resolved.filePath).not.toContain(`${join('src', 'selftest')}`);
  });

  test.each([
    ['src/platform/qorService.ts', '../selftest/parts'],
    ['src/ui/screens/home/HomeScreen.tsx', '../../../selftest/screen/SelfTestScreen'],
  ])('outside a self-test build, %s importing %s fails the build', (from, request) => {
    // The guard looks at the resolved path, not at the request. From `src/ui/screens/home`, three
    // steps up reach `src`, so the second row lands in `src/selftest/screen` and throws. Matching
    // the message tells this error from any other failure.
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
    // Each origin is tried on the checking function alone and then through a whole config load,
    // which shows that the config really consults the check.
    expect(selftestOriginProblem(origin)).toBeNull();
    expect(() =>
      loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: origin }),
    ).not.toThrow();
  });

  // The rows pin where the check draws its lines: a host counts as a whole, so one that merely
  // starts with a loopback name is refused, and even a single trailing slash is more than an
  // origin.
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
    // `toContain` fails on null, so an origin that was wrongly accepted fails here before the
    // config is loaded.
    expect(selftestOriginProblem(origin)).toContain(why);
    expect(() =>
      loadConfig({ EXPO_PUBLIC_SELFTEST_BUILD: 'true', EXPO_PUBLIC_LOCAL_ORIGIN: origin }),
    ).toThrow(why);
  });

  // The service base, and with it the RPC proxy, comes from the override when one is set.
  const withOverride = (override: string) => ({
    EXPO_PUBLIC_SELFTEST_BUILD: 'true',
    EXPO_PUBLIC_LOCAL_ORIGIN: 'http://127.0.0.1:8090',
    EXPO_PUBLIC_API_BASE_OVERRIDE: override,
  });

  // The origin from `withOverride` is valid in every row, so a refusal can only be caused by the
  // override.
  test.each([
    ['http://api.evil.invalid', 'is not on a loopback host'],
    ['https://api.tarnhelve.app', 'is not on a loopback host'],
    ['http://127.0.0.1.evil.invalid:8090', 'is not on a loopback host'],
    ['http://user@127.0.0.1:8090', 'carries credentials'],
    ['ftp://127.0.0.1', 'is not an http(s) URL'],
    ['127.0.0.1:8090', 'is not a URL'],
  ])('refuses a self-test build whose service override is %p: %s', (override, why) => {
    const load = () => loadConfig(withOverride(override));
    // Each `toThrow` calls `load` again and so loads a fresh config. The variable's name in the
    // message tells the developer which of the two addresses to correct.
    expect(load).toThrow('EXPO_PUBLIC_API_BASE_OVERRIDE');
    expect(load).toThrow(why);
  });

  // An override is a service base, not a bare origin, so a path such as `/api` is accepted here
  // although the origin check above refuses `/v1`.
  test.each(['', 'http://127.0.0.1:9000', 'http://localhost:8090/api', 'https://[::1]:8443'])(
    'bundles a self-test build whose service override is %p',
    (override) => {
      expect(() => loadConfig(withOverride(override))).not.toThrow();
    },
  );

  // Without the flag the config's `&&` stops before the check is called, so neither the override
  // nor the origin is examined.
  it('leaves a release build with an outside override alone', () => {
    expect(() =>
      loadConfig({ EXPO_PUBLIC_API_BASE_OVERRIDE: 'https://staging.tarnhelve.app' }),
    ).not.toThrow();
  });

  it('leaves a build without the flag alone, whatever the origin says', () => {
    expect(() =>
      loadConfig({ EXPO_PUBLIC_LOCAL_ORIGIN: 'https://api.tarnhelve.app' }),
    ).not.toThrow();
  });
});

// --- Bundle trims ---

const inPackages = (file: string) => join(__dirname, 'node_modules', file);
/**
 * Reading a missing file throws, so a library file that moved fails its test instead of quietly
 * matching nothing.
 */
const read = (file: string) => readFileSync(file, 'utf8');

/** Every app source file (tests included: they must not rely on a trimmed export either). */
const appSources = (readdirSync(inRepo('src'), { recursive: true }) as string[])
  .filter((file) => /\.tsx?$/.test(file))
  .map((file) => inRepo(join('src', file)));

/** Names an app file imports from `module`. */
function namesImportedFrom(module: string): string[] {
  // `[^}]*` also crosses line breaks, so a list spread over several lines is read whole. The
  // closing quote must follow the module name directly, so asking for `expo-router` does not pick
  // up `expo-router/head`.
  const pattern = new RegExp(`import\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*'${module}'`, 'g');
  // Names are reported as the library exports them: `{ type A, B as C, }` gives `A` and `B`. The
  // alias is cut off, and the empty piece after a trailing comma is filtered out.
  return appSources.flatMap((file) =>
    [...read(file).matchAll(pattern)].flatMap((match) =>
      (match[1] ?? '')
        .split(',')
        .map((name) =>
          name
            .replace(/^\s*type\s+/, '')
            .split(' as ')[0]!
            .trim(),
        )
        .filter(Boolean),
    ),
  );
}

/** Metro's own order for a relative import: the platform's twin first, then the plain file. */
function metroLike(origin: string) {
  return {
    originModulePath: inRepo(origin),
    // Unlike `context`, this one does look on disk. For `./mwa` imported from `src/wallet` on web
    // it tries `mwa.web.ts` first; on android it falls back to `mwa.ts` when there is no
    // `mwa.android.ts`.
    resolveRequest: (_context: object, moduleName: string, platform: string | null) => {
      const base = join(inRepo(origin), '..', moduleName);
      const twin = `${base}.${platform}.ts`;
      return { type: 'sourceFile', filePath: existsSync(twin) ? twin : `${base}.ts` };
    },
  };
}

describe('the wallet module of each build', () => {
  test.each([
    { build: 'a release for the browser', selftest: false, platform: 'web', to: 'mwa.web.ts' },
    { build: 'a release for the phone', selftest: false, platform: 'android', to: 'mwa.ts' },
    // the phone's module, whose adapter import the self-test swap turns to the in-page wallet
    { build: 'a self-test build', selftest: true, platform: 'web', to: 'mwa.ts' },
  ])('$build opens wallet sessions through src/wallet/$to', ({ selftest, platform, to }) => {
    for (const user of ['src/wallet/linkNow.ts', 'src/wallet/claimNow.ts']) {
      expect(read(inRepo(user))).toContain(`from './mwa'`);
      // In the self-test row the default resolver first answers `mwa.web.ts`, and the config then
      // exchanges that result for `mwa.ts`. The exchange is keyed by the resolved file, so it can
      // only happen after the default resolution.
      expect(loadResolver(selftest)(metroLike(user), './mwa', platform)).toEqual({
        type: 'sourceFile',
        filePath: inRepo(`src/wallet/${to}`),
      });
    }
  });

  it('keeps the wallet adapter out of the browser twin', () => {
    // The adapter's swap is keyed to `mwa.ts` as the importer, so an adapter import in the twin
    // would go unswapped and put the real package in the browser bundle.
    expect(read(inRepo('src/wallet/mwa.web.ts'))).not.toMatch(/from '@solana-mobile/);
  });
});

describe('library code the builds leave out', () => {
  // These paths are relative to `node_modules`, which keeps the test titles short; `inPackages`
  // makes them absolute where they are used, as the config compares absolute paths.
  const exportsJs = 'expo-router/build/exports.js';
  const heightContext =
    'expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js';
  const presets = 'react-native-reanimated/lib/module/layoutReanimation/index.js';
  const versionCheck = 'react-native-reanimated/lib/module/platform-specific/workletsVersion.js';
  const workletsCheck = 'react-native-reanimated/scripts/validate-worklets-version';
  const toast = 'expo-router/build/views/Toast.js';
  const errorBoundary = 'expo-router/build/views/ErrorBoundary.js';
  const bottomTabs = '../react-navigation/bottom-tabs';

  const iconConverter = 'expo-router/build/native-tabs/utils/materialIconConverter.android.js';
  const stub = (name: string) => inRepo(`src/platform/stubs/${name}.ts`);

  // [library file, its import, platform, what it resolves to: a file, or null for an empty module]
  test.each<[string, string, string, string | null]>([
    [toast, bottomTabs, 'android', inPackages(heightContext)],
    [errorBoundary, bottomTabs, 'web', inPackages(heightContext)],
    [exportsJs, './layouts/Tabs', 'web', null],
    [iconConverter, 'expo-symbols', 'android', stub('materialSymbolImages')],
    [presets, './defaultAnimations', 'web', null],
    [presets, './defaultTransitions', 'web', null],
    [versionCheck, workletsCheck, 'web', stub('workletsVersionMatches')],
    ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map(
      (request): [string, string, string, null] => [
        'react-native-web/dist/vendor/react-native/Animated/Animated.js',
        request,
        'web',
        null,
      ],
    ),
    ['react-native-reanimated/lib/module/Animated.js', './component/FlatList', 'web', null],
    [
      'expo-router/build/qualified-entry.js',
      './head',
      'web',
      inPackages('expo-router/build/head/ExpoHead.android.js'),
    ],
    ['expo-router/build/link/ExpoLink.js', './LinkWithPreview', 'web', null],
    [
      'expo-router/build/react-navigation/elements/Header/Header.js',
      './HeaderSearchBar',
      'web',
      null,
    ],
    [
      'expo-router/build/layouts/withLayoutContext.js',
      '../native-tabs/NativeTabTrigger',
      'web',
      stub('nativeTabTrigger'),
    ],
    ...[
      'web/componentUtils.js',
      'web/animationsManager.js',
      'web/domUtils.js',
      'web/createAnimation.js',
      'web/transition/EntryExit.web.js',
    ].map((user): [string, string, string, string] => [
      `react-native-reanimated/lib/module/layoutReanimation/${user}`,
      user.includes('/transition/') ? '../config' : './config',
      'web',
      stub('reanimatedWebPresets'),
    ]),
  ])('%s: %s is trimmed on %s', (from, request, platform, to) => {
    // A library update that moves the import would leave the trim matching nothing.
    expect(read(inPackages(from))).toMatch(
      new RegExp(`(require\\(|from )["']${request.replace(/\./g, '\\.')}["']`),
    );
    // Spreading `context` only borrows its fake default resolver. `originModulePath` is then
    // replaced with the library file, since `context` itself would place the origin under the repo
    // root.
    const resolution = loadResolver(false)(
      { ...context('metro.config.js'), originModulePath: inPackages(from) },
      request,
      platform,
    );
    expect(resolution).toEqual(
      to === null ? { type: 'empty' } : { type: 'sourceFile', filePath: to },
    );
    // The config returns a trim's target without checking that it exists, so a renamed stub or a
    // moved library file would otherwise surface only when bundling.
    if (to !== null) expect(existsSync(to)).toBe(true);
  });

  it('leaves the phone build its reanimated presets and version check', () => {
    for (const [from, request] of [
      [presets, './defaultAnimations'],
      [versionCheck, workletsCheck],
    ] as const) {
      const resolution = loadResolver(false)(
        { ...context('metro.config.js'), originModulePath: inPackages(from) },
        request,
        'android',
      );
      // Both trims are marked `web: true`, so on android they are passed over. For the presets a
      // trim would answer `empty`, and `sourceFile` shows that the default resolver was asked.
      expect(resolution.type).toBe('sourceFile');
    }
  });

  it("gives expo-router's views the very context the tab navigator exports", () => {
    for (const view of [toast, errorBoundary]) {
      const uses = read(inPackages(view)).match(/bottom_tabs_1\.\w+/g);
      // The set folds repeated reads into one, so a view that starts reading a second name fails
      // here. No match at all gives an empty set, which fails too.
      expect(new Set(uses)).toEqual(new Set(['bottom_tabs_1.BottomTabBarHeightContext']));
    }
    // React matches a provider to its readers by the context object itself. The views must
    // therefore get the same module file that the tab navigator's index requires, not a copy of
    // it.
    expect(read(inPackages('expo-router/build/react-navigation/bottom-tabs/index.js'))).toContain(
      'require("./utils/BottomTabBarHeightContext")',
    );
  });

  const kitUsers = ['src/wallet/claim.ts', 'src/selftest/wallet.ts'];

  test.each(kitUsers)("%s's kit import resolves to the transaction codecs alone", (user) => {
    // These trims carry no `web` mark, so they must hold on both platforms.
    for (const platform of ['web', 'android']) {
      expect(loadResolver(false)(context(user), '@solana/kit', platform)).toEqual({
        type: 'sourceFile',
        filePath: stub('solanaTransactionCodecs'),
      });
    }
  });

  test.each(kitUsers)('%s gets every value it imports from the kit, the same functions', (user) => {
    // Type imports are dropped because they have no value at run time, so the stub has nothing to
    // supply for them.
    const block = /import\s*\{([^}]*)\}\s*from\s*'@solana\/kit'/.exec(read(inRepo(user)));
    const values = (block?.[1] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type '));
    // If the import statement changed shape, the pattern would find no names and the loop below
    // would pass without checking anything.
    expect(values.length).toBeGreaterThan(0);
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules as the bundle gets them */
    const codecs = require('./src/platform/stubs/solanaTransactionCodecs');
    const kit = require('@solana/kit');
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const name of values) {
      // This comes before the identity check because a name missing from both modules would
      // compare equal as undefined.
      expect(typeof codecs[name]).toBe('function');
      expect(codecs[name]).toBe(kit[name]);
    }
  });

  it('no app file uses the tab layout or native tabs', () => {
    expect(namesImportedFrom('expo-router')).not.toContain('Tabs');
    // This looks for any entry point directly under `expo-router` whose name ends in `tabs`,
    // whatever is imported from it.
    expect(appSources.filter((file) => /from 'expo-router\/[\w-]*tabs'/.test(read(file)))).toEqual(
      [],
    );
  });

  it('expo-router asks expo-symbols only for the icon images the stub answers', () => {
    const uses = read(inPackages(iconConverter)).match(/expo_symbols_1\.\w+/g);
    expect(new Set(uses)).toEqual(
      new Set(['expo_symbols_1.unstable_getMaterialSymbolSourceAsync']),
    );
  });

  it('no app file uses a layout animation preset or transition', () => {
    const dirs = ['defaultAnimations', 'defaultTransitions'].map((dir) =>
      inPackages(`react-native-reanimated/lib/module/layoutReanimation/${dir}`),
    );
    // The names are gathered from the installed library itself, so presets added by an update are
    // covered without a list to maintain here.
    const trimmedNames = dirs.flatMap((dir) =>
      readdirSync(dir)
        .filter((file) => file.endsWith('.js'))
        .flatMap((file) =>
          [...read(join(dir, file)).matchAll(/^export (?:class|const|function) (\w+)/gm)].map(
            (match) => match[1],
          ),
        ),
    );
    // Two known names, one from each kind, prove that the pattern still finds exports; an empty
    // list would make the next check pass for nothing.
    expect(trimmedNames).toEqual(expect.arrayContaining(['FadeIn', 'LinearTransition']));
    const used = namesImportedFrom('react-native-reanimated');
    expect(used.filter((name) => trimmedNames.includes(name))).toEqual([]);
    // the presets only take effect through these props
    const props = appSources.filter((file) => /\s(entering|exiting|layout)=\{/.test(read(file)));
    // The pattern wants whitespace right before the prop name, so an ordinary `onLayout={` is not
    // counted.
    expect(props).toEqual([]);
  });

  it("gives reanimated's web code every name it takes from the keyframes table", () => {
    const dir = inPackages('react-native-reanimated/lib/module/layoutReanimation/web');
    const users = (readdirSync(dir, { recursive: true }) as string[]).filter((file) =>
      file.endsWith('.js'),
    );
    // The pattern accepts both `./config` and `../config`, because files in a subfolder such as
    // `transition` reach the table one level up.
    const names = users.flatMap((file) =>
      [...read(join(dir, file)).matchAll(/import \{([^}]*)\} from '\.\.?\/config'/g)].flatMap(
        (match) => (match[1] ?? '').split(',').map((name) => name.trim()),
      ),
    );
    expect(names).toContain('Animations');
    // The stub may export more than is asked for, but not less: a missing name would break the
    // import in the library's web code.
    expect(Object.keys(webPresets)).toEqual(expect.arrayContaining([...new Set(names)]));
  });

  it('leaves the phone build the trims made for the browser alone', () => {
    for (const [from, request] of [
      ['expo-router/build/qualified-entry.js', './head'],
      ['expo-router/build/layouts/withLayoutContext.js', '../native-tabs/NativeTabTrigger'],
      ['expo-router/build/views/Navigator.js', 'react-native'],
    ] as const) {
      const resolution = loadResolver(false)(
        { ...context('metro.config.js'), originModulePath: inPackages(from) },
        request,
        'android',
      );
      expect(resolution.filePath).not.toContain(join('src', 'platform', 'stubs'));
    }
  });

  describe("react-native for expo-router's CommonJS files in the browser", () => {
    const routerFiles = (
      readdirSync(inPackages('expo-router/build'), { recursive: true }) as string[]
    )
      .filter((file) => file.endsWith('.js'))
      .map((file) => inPackages(join('expo-router/build', file)));
    /** Each file's names for the required react-native module, and what it reads off them. */
    const reads = routerFiles.flatMap((file) => {
      const text = read(file);
      // A file may bind the module to more than one local name, with or without the `__importStar`
      // wrapper, and each binding is followed separately.
      const locals = [
        ...text.matchAll(/(?:const|var|let) (\w+) = (?:__importStar\()?require\("react-native"\)/g),
      ].map((match) => match[1]!);
      // With `const rn = require("react-native")` and a later `rn.View`, `names` is `['View']` and
      // `bare` is false. The declaration is removed first, as it would itself count as a bare use;
      // a call such as `f(rn)` then makes `bare` true.
      return locals.map((local) => ({
        file,
        names: [...text.matchAll(new RegExp(`\\b${local}\\.(\\w+)`, 'g'))].map((m) => m[1]!),
        bare: new RegExp(`\\b${local}\\b(?![.])`).test(
          text.replace(new RegExp(`(?:const|var|let) ${local} = `, 'g'), ''),
        ),
      }));
    });
    // The stub's names are read from its source text, so its export list must keep the form
    // `export { ... } from 'react-native'`; any other form stops the suite while it is being
    // collected.
    const stubText = read(stub('reactNativeForRouter'));
    const stubNames = /export \{([^}]*)\} from 'react-native'/
      .exec(stubText)![1]!
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);

    it('resolves every expo-router file to the stub, and no other file', () => {
      const resolve = (origin: string) =>
        loadResolver(false)(
          { ...context('metro.config.js'), originModulePath: origin },
          'react-native-web/dist/index',
          'web',
        );
      // The floor guards the loop below: if the library changed how it requires react-native,
      // `reads` would shrink and the loop would prove little.
      expect(reads.length).toBeGreaterThan(50);
      for (const { file } of reads)
        expect(resolve(file).filePath).toBe(stub('reactNativeForRouter'));
      expect(resolve(inRepo('src/platform/nativeModule.ts')).filePath).not.toBe(
        stub('reactNativeForRouter'),
      );
    });

    it('gives them every name they read that react-native-web has, each from its own file', () => {
      const webIndex = read(inPackages('react-native-web/dist/index.js'));
      const webNames = new Set(
        [...webIndex.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]),
      );
      // Names that react-native-web lacks are left out, as they would be undefined with the full
      // library too.
      const wanted = new Set(
        reads.flatMap(({ names }) => names).filter((name) => webNames.has(name)),
      );
      expect(wanted).toContain('View');
      // Equality works both ways: a name missing from the stub would be undefined in the router,
      // and a name nobody reads would only add to the bundle.
      expect(new Set(stubNames)).toEqual(wanted);
      // the names the web build's Babel plugin turns into imports of their own files
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin's own table
      const moduleMap = require('babel-plugin-react-native-web/src/moduleMap');
      for (const name of stubNames) expect(moduleMap[name]).toBe(true);
    });

    it('they only read names off the module, never hand it on whole', () => {
      // The name check above sees only reads of the form `local.Name`. A file that passed the
      // whole module on could have other names read elsewhere, beyond its reach.
      expect(reads.filter(({ bare }) => bare).map(({ file }) => file)).toEqual([]);
    });
  });

  it('nothing reads the animated lists off either Animated', () => {
    const users = [
      ...appSources,
      ...['expo-router/build', 'react-native-screens/lib/module'].flatMap((dir) =>
        (readdirSync(inPackages(dir), { recursive: true }) as string[])
          .filter((file) => file.endsWith('.js'))
          .map((file) => inPackages(join(dir, file))),
      ),
    ];
    // The optional `_1` covers the local name that CommonJS files use for the module, next to a
    // plain `Animated`.
    expect(
      users.filter((file) => /Animated(_1)?\.(FlatList|SectionList)\b/.test(read(file))),
    ).toEqual([]);
    // App files are held to a stricter rule: either word anywhere in the source fails, even in a
    // comment.
    expect(appSources.filter((file) => /\b(FlatList|SectionList)\b/.test(read(file)))).toEqual([]);
  });

  it('expo-router takes only the head provider, which the app never fills', () => {
    const entry = read(inPackages('expo-router/build/qualified-entry.js'));
    expect(new Set(entry.match(/head_1\.[\w.]+/g))).toEqual(new Set(['head_1.Head.Provider']));
    expect(read(inPackages('expo-router/build/head/ExpoHead.android.js'))).toContain(
      'Head.Provider = react_1.default.Fragment',
    );
    // The trim turns the provider into a fragment, which passes no context down, so a head
    // component in an app file would have no provider above it.
    expect(appSources.filter((file) => /from 'expo-router\/head'/.test(read(file)))).toEqual([]);
  });

  it('expo-router shows link previews on iOS and the search bar with its options only', () => {
    const link = read(inPackages('expo-router/build/link/ExpoLink.js'));
    expect(link).toMatch(/shouldUseLinkWithPreview = process\.env\.EXPO_OS === 'ios' &&/);
    // A single read means that the one use of the emptied module is the one behind the iOS
    // condition; a second could run in the browser and find undefined.
    expect(link.match(/LinkWithPreview_1\.\w+/g)).toHaveLength(1);
    const header = read(inPackages('expo-router/build/react-navigation/elements/Header/Header.js'));
    expect(header).toContain(
      'searchBarVisible ? ((0, jsx_runtime_1.jsx)(HeaderSearchBar_1.HeaderSearchBar',
    );
    // the button that sets searchBarVisible shows only with the options
    expect(header).toContain(
      'headerSearchBarOptions ? ((0, jsx_runtime_1.jsx)(HeaderButton_1.HeaderButton',
    );
    expect(appSources.filter((file) => read(file).includes('headerSearchBarOptions'))).toEqual([]);
  });

  it('expo-router asks the native tab module only whether a child is a trigger', () => {
    const layout = read(inPackages('expo-router/build/layouts/withLayoutContext.js'));
    expect(new Set(layout.match(/NativeTabTrigger_1\.\w+/g))).toEqual(
      new Set([
        'NativeTabTrigger_1.isNativeTabTrigger',
        'NativeTabTrigger_1.convertTabPropsToOptions',
      ]),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stub as bundled
    expect(require('./src/platform/stubs/nativeTabTrigger').isNativeTabTrigger()).toBe(false);
  });

  it('stubs the worklets version check only while the pinned pair passes the real one', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own check
    const check = require('react-native-reanimated/scripts/validate-worklets-version');
    const { version } = require('react-native-reanimated/package.json');
    // In the browser bundle the stub takes the place of this check, so an update that breaks the
    // pair has to be caught here.
    expect(check(version)).toEqual({ ok: true });
  });
});

describe("the web build's export lists of the @solana packages", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's Babel config
  const babelConfig = require('./babel.config');
  // The config function gets a fake Babel API holding only `caller`, which reports the web
  // platform so that the web plugin list is built.
  const webPlugins = babelConfig({
    caller: (read: (caller: object) => unknown) => read({ platform: 'web' }),
  }).plugins as PluginItem[];
  // The plugin is picked by position, so it must stay last in the web list; one appended after it
  // would be tested in its place.
  const exportAtDeclaration = webPlugins[webPlugins.length - 1]!;
  // The lines cover the cases apart: `one` and `two` share a declaration, `outer` is imported,
  // `Box` is exported under an alias, `later` gets its value after its declaration, and a second
  // export list follows the first.
  const source = [
    "import { outer } from 'elsewhere';",
    'var one = 1, two = 2;',
    'var three = 3;',
    'function add(a) { return a + three; }',
    'class Box {}',
    'const twice = (a) => add(add(a));',
    'let later;',
    'later = 7;',
    'export { one, three, add, Box as Crate, twice, outer, later };',
    'export { two };',
  ].join('\n');

  // Project Babel settings are switched off so that only the given plugins act. The file name is
  // just a label that the plugin can judge by; no such file is read.
  const transform = (filename: string, plugins: PluginItem[]) =>
    transformSync(source, { filename, babelrc: false, configFile: false, plugins })!.code!;
  /** The module's exports, run as CommonJS. */
  const run = (code: string) => {
    const commonJs = transformSync(code, {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    })!.code!;
    const exports: Record<string, unknown> = {};
    // The fake `require` answers every request with the same object, which is enough because
    // `elsewhere` is the only module the source imports.
    new Function('exports', 'require', commonJs)(exports, () => ({ outer: 'outer' }));
    return exports;
  };
  const solana = inPackages('@solana/errors/dist/index.browser.mjs');

  it('exports each name at its own declaration, where it has one', () => {
    const code = transform(solana, [exportAtDeclaration]);
    for (const declaration of [
      'export var three = 3',
      'export function add(a)',
      'export const twice',
      'export let later',
    ]) {
      expect(code).toContain(declaration);
    }
    // an alias, an import and a shared declaration stay in the list
    expect(code).toMatch(/export \{ one, Box as Crate, outer \};/);
    // `two` has its own list but shares its `var` with `one`, so exporting it at the declaration
    // would export `one` a second time.
    expect(code).toMatch(/export \{ two \};/);
  });

  it('leaves every export its value', () => {
    const plain = run(transform(solana, []));
    const moved = run(transform(solana, [exportAtDeclaration]));
    expect(Object.keys(moved).sort()).toEqual(Object.keys(plain).sort());
    for (const name of Object.keys(plain)) {
      // Each run creates new function objects, so functions can only be compared by their source
      // text.
      if (typeof plain[name] === 'function') expect(String(moved[name])).toBe(String(plain[name]));
      else expect(moved[name]).toEqual(plain[name]);
    }
    // `add` adds `three`, which is 3, so `twice(1)` goes from 1 to 4 to 7. This shows that the
    // moved functions still reach each other and the variable.
    expect((moved.twice as (a: number) => number)(1)).toBe(7);
  });

  it('touches no other package', () => {
    const elsewhere = inPackages('some-package/dist/index.mjs');
    // Babel reprints the source even without plugins, so the comparison is with that output and
    // not with the source text.
    expect(transform(elsewhere, [exportAtDeclaration])).toBe(transform(elsewhere, []));
  });
});
