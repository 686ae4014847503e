// Under jest, `import()` becomes a deferred `require`: the test runner loads modules through
// its own registry (and its mocks), which a native dynamic import would go around. Bundles keep
// `import()`, which the web build splits into files of their own.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // the test preset names jest as the bundler it stands in for
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    // the option is part of jest's cache key, so transforms made before this plugin are not reused
    plugins: underJest ? [[dynamicImportAsRequire, { deferred: 'require' }]] : [],
  };
};
