/** The service's module graph: acyclic, and each route file stands on its own. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make modules load half-initialised.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'routes-stand-alone',
      severity: 'error',
      comment:
        'A route file registers its own endpoints; what two routes share lives in a domain module or a repository.',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'domain-below-routes',
      severity: 'error',
      comment: 'Repositories, rules and the database know nothing of the HTTP layer above them.',
      from: { path: '^server/src/(db|groups|users)/' },
      to: { path: '^server/src/(routes/|app\\.ts$|server\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
  },
};
