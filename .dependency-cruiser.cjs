/** Keeps the pure layers pure and the module graph acyclic. */

// Every test file, whatever its platform suffix: tests may reach into any module (the app's
// test kit, a feature's internals), so they stay out of the graph.
const TESTS = '\\.test(\\.native|\\.web)?\\.tsx?$';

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
        path: '^src/(ledger/|data/tables/|shared/qr/qrPayloads\\.ts)',
      },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-.*|@react-native.*|expo.*)/',
      },
    },
    {
      name: 'lower-rooms-stay-below',
      severity: 'error',
      comment:
        'Settings, platform adapters, the kit, data, the ledger, telemetry, notices and icons serve the features; they never reach up into a feature, the shared pieces or the app.',
      from: {
        path: '^src/(config|platform|ui|data|ledger|telemetry|notices|icons)/',
      },
      to: { path: '^src/(app|account|activity|expenses|friends|group|groups|home|plans|shared)/' },
    },
    {
      name: 'shared-stays-below-features',
      severity: 'error',
      comment:
        'The pieces several features use stand on the lower rooms alone: a feature or the app inside them would tie every user of the piece to it.',
      from: { path: '^src/shared/' },
      to: { path: '^src/(app|account|activity|expenses|friends|group|groups|home|plans)/' },
    },
    {
      name: 'features-keep-their-internals',
      severity: 'error',
      comment:
        'A feature keeps its pieces to itself: what several features draw lives in ui/, what they share otherwise in shared/.',
      from: {
        path: '^src/(account|activity|expenses|friends|group|groups|home|plans)/',
      },
      to: {
        path: '^src/(account|activity|expenses|friends|group|groups|home|plans)/',
        pathNot: '^src/$1/',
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
    exclude: { path: TESTS },
  },
};
