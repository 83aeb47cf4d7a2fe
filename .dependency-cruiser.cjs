// The import-cycle check of `npm run lint` and `npm test`: no module may reach
// itself again through its imports, in any package.
//
// tools/checks/check_cycles.mjs runs this once per view (CYCLE_CHECK_VIEW): `types`
// resolves as TypeScript does and counts type-only imports; `web` and
// `native` resolve a platform file before the plain one, as each bundler
// does, and count only the imports left in the bundle.
const view = process.env.CYCLE_CHECK_VIEW ?? 'types';
const platformFirst = view === 'types' ? [] : [`.${view}.ts`, `.${view}.tsx`];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports point down: this one comes back round to where it started.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|lib|web-build)/' },
    tsPreCompilationDeps: view === 'types',
    enhancedResolveOptions: { extensions: [...platformFirst, '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
