// Expo's tree shaking counts a name in an `export { a, b }` list as used by the list itself, so it
// keeps every name the @solana packages export that way (all of them). Exporting each one at its
// declaration instead (`export function a`) lets the web build drop the ones nothing imports.
function exportAtDeclaration({ types: t }) {
  return {
    name: 'export-at-declaration',
    visitor: {
      Program(program, state) {
        if (!/[\\/]node_modules[\\/]@solana[\\/]/.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          if (statement.node.declaration || statement.node.exportKind === 'type') continue;
          const kept = statement.node.specifiers.filter((specifier) => {
            if (!t.isIdentifier(specifier.exported)) return true;
            const name = specifier.local.name;
            if (specifier.exported.name !== name) return true;
            const declaration = topLevelDeclaration(program.scope.getBinding(name));
            if (!declaration) return true;
            declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            return false;
          });
          if (kept.length === 0) statement.remove();
          else statement.node.specifiers = kept;
        }
        program.scope.crawl();
      },
    },
  };
}

/** The top-level statement that alone declares `binding` (a function, a class, one variable). */
function topLevelDeclaration(binding) {
  const path = binding?.path;
  if (!path) return null;
  if (path.isFunctionDeclaration() || path.isClassDeclaration()) {
    return path.parentPath.isProgram() ? path : null;
  }
  const statement = path.parentPath;
  return path.isVariableDeclarator() &&
    statement.parentPath?.isProgram() &&
    statement.node.declarations.length === 1
    ? statement
    : null;
}

module.exports = function (api) {
  // The worklets plugin keeps each worklet's source text for the phone's UI thread; a browser runs
  // worklets in place, so the web build leaves that text out (about a quarter of its JS).
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: web
      ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }], exportAtDeclaration]
      : [],
  };
};
