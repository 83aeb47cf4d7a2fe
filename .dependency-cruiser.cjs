// The import-cycle check of `npm run lint` and `npm test`: no module may reach
// itself again through its imports, in any package. Type-only imports count,
// since a circle of types is still a circle of design.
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
    tsPreCompilationDeps: true,
    // Platform files (.native.ts, .web.ts) are modules of their own: both are
    // followed, whichever the bundler picks.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
