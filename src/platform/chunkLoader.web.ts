// The web build puts the screens in files of their own; this installs what loads such a file
// when a screen's `import()` first runs (without it the import finds no module).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a side effect only; typed nowhere
require('expo/src/async-require');

export {};
