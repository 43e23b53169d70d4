// Bundles a TypeScript entry and everything it imports into one plain script that the hermes
// VM can run: each file goes through the app's Babel preset (babel-preset-expo, as for the
// Android build) and sits in a small CommonJS module table.

const fs = require('fs');
const path = require('path');
const babel = require('@babel/core');

const ROOT = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];

// The CLI VM is Hermes 0.12, older than the phone's engine, so it takes the "hermes-v0"
// profile of the same preset, which also lowers classes and the newer syntax.
function transform(file) {
  const source = fs.readFileSync(file, 'utf8');
  const result = babel.transformSync(source, {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    presets: [
      [
        require.resolve('babel-preset-expo'),
        { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false },
      ],
    ],
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
    },
  });
  return result.code;
}

function resolveFile(base) {
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  throw new Error(`cannot resolve ${base}`);
}

// Packages with an "exports" map are resolved by their "import" (or default) condition.
function resolvePackage(request) {
  const parts = request.split('/');
  const name = request.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const subpath = '.' + request.slice(name.length);
  const dir = path.join(ROOT, 'node_modules', name);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  let target = subpath === '.' ? manifest.module || manifest.main || 'index.js' : subpath;
  const entry = manifest.exports && manifest.exports[subpath];
  if (entry) {
    target = typeof entry === 'string' ? entry : entry.import || entry.default || entry.require;
    if (typeof target === 'object') target = target.default;
  }
  return resolveFile(path.join(dir, target));
}

function resolve(request, fromFile) {
  if (request.startsWith('.')) return resolveFile(path.resolve(path.dirname(fromFile), request));
  return resolvePackage(request);
}

const REQUIRE_CALL = /\brequire\(\s*(['"])([^'"]+)\1\s*\)/g;

/** The bundle's text: a prelude, the module table and the entry's start. */
function bundle(entry, prelude = '') {
  const ids = new Map();
  const modules = [];
  const visit = (file) => {
    if (ids.has(file)) return ids.get(file);
    const id = modules.length;
    ids.set(file, id);
    modules.push(null);
    const code = transform(file).replace(REQUIRE_CALL, (call, quote, request) => {
      return `__require(${visit(resolve(request, file))})`;
    });
    modules[id] =
      `// ${path.relative(ROOT, file)}\nfunction (module, exports, __require) {\n${code}\n}`;
    return id;
  };
  visit(path.resolve(entry));
  return `${prelude}
(function () {
  var factories = [${modules.join(',\n')}];
  var cache = [];
  function __require(id) {
    if (cache[id]) return cache[id].exports;
    var module = (cache[id] = { exports: {} });
    factories[id](module, module.exports, __require);
    return module.exports;
  }
  __require(0);
})();
`;
}

module.exports = { bundle };
