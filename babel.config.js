// Paper's plugin rewrites `import { X } from 'react-native-paper'` to X's own module, so a chunk
// carries only the components it uses rather than the whole library. Type-only imports are left
// alone (rewritten, they would become a value import of the whole index), and the theme, which
// Paper's table lacks, gets its own module too. Jest keeps plain imports.
const rewritePaperImports = require('react-native-paper/babel');

const extraModules = { MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme' };

function paperComponentImports(babel) {
  const t = babel.types;
  const { visitor } = rewritePaperImports(babel, {});
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        const extra = node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && extraModules[s.imported.name],
        );
        if (extra.length > 0) {
          node.specifiers = node.specifiers.filter((s) => !extra.includes(s));
          path.insertBefore(
            extra.map((s) =>
              t.importDeclaration([s], t.stringLiteral(extraModules[s.imported.name])),
            ),
          );
          if (node.specifiers.length === 0) {
            path.remove();
            return;
          }
        }
        visitor.ImportDeclaration.call(this, path, state);
      },
    },
  };
}

/** Jest runs without ES module support: there `import()` becomes a deferred require. */
function dynamicImportAsRequire({ types: t }) {
  const toRequire = (path, source) =>
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
      ),
    );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') toRequire(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        toRequire(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo calls Babel as Metro would, so the test environment tells Jest apart.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [dynamicImportAsRequire] : [paperComponentImports],
  };
};
