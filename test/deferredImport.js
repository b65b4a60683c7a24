// Jest runs modules as CommonJS without a loader for import(); this turns each import() into a
// require that runs on a later turn, as a fetched chunk would arrive.
module.exports = function deferredImport({ types: t }) {
  return {
    name: 'deferred-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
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
      },
    },
  };
};
