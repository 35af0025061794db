/**
 * Jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`,
 * so a module loaded on first use comes from Jest's one module registry, with
 * its mocks and spies, as it comes from the one Android bundle in the app
 * (Jest would otherwise load it as a separate ES module instance).
 */
module.exports = function dynamicImportAsRequire({ types: t }) {
  const replace = (path, source) => {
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
  };
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
};
