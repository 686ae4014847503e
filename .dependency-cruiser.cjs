/** Keeps the pure layers pure and the module graph acyclic. */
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
      name: 'pure-ledger-and-tables',
      severity: 'error',
      comment: 'The ledger and the tables are plain functions over plain records.',
      from: {
        path: '^src/(ledger/|expenses/categories\\.ts|expenses/currencies\\.ts|plans/plans\\.ts)',
      },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-.*|@react-native.*|expo.*)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
