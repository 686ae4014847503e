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
        path: '^src/(ledger/|data/tables/|friends/qrPayloads\\.ts)',
      },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-.*|@react-native.*|expo.*)/',
      },
    },
    {
      name: 'telemetry-intake-own-request',
      severity: 'error',
      comment:
        'The telemetry sinks send with a plain request of their own: through the API client they would be traced and carry the token.',
      from: { path: '^src/telemetry/(sinks|httpTrace|scrub)\\.ts$' },
      to: { path: ['^src/data/api/', '(^|/)node_modules/axios/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
