// babel-jest with the options it is given, plus one step: the test runtime cannot load a module
// with import(), so each import() of the lazy screens becomes a require resolved on the next tick.
const babelJest = require('babel-jest').default;

function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = {
  createTransformer: (options = {}) =>
    babelJest.createTransformer({
      ...options,
      plugins: [...(options.plugins ?? []), importAsRequire],
    }),
};
