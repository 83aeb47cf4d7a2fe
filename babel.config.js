// Babel for Metro and jest: Expo's preset, which also writes the web build's
// app config into the bundle (see src/config/web_manifest.ts). Under jest,
// whose module system cannot run `import()`, a split-off bundle's `import()`
// becomes a `require` that resolves later, as the fetch would.
module.exports = function (api) {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [importAsLaterRequire] : [] };
};

function importAsLaterRequire({ types: t }) {
  return {
    name: 'import-as-later-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}
