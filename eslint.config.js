// Flat config: Expo's rules; Prettier is checked on its own by `npm run lint`.
const expoConfig = require('eslint-config-expo/flat');

// Imports between the folders of src/ point one way: app composes the capabilities, which stand
// on the two leaves (bridge, platform) and never reach each other.
const capabilities = ['location', 'photo', 'push', 'scanner', 'web_host'];
const src = (folder) => `./src/${folder}`;
const layerZones = [
  {
    target: src('platform'),
    from: ['bridge', ...capabilities, 'app'].map(src),
    message: 'platform/ is a leaf: it imports nothing of the other folders.',
  },
  {
    target: src('bridge'),
    from: ['platform', ...capabilities, 'app'].map(src),
    message: 'bridge/ is a leaf of plain TypeScript: it imports nothing of the other folders.',
  },
  ...capabilities.map((folder) => ({
    target: src(folder),
    from: [...capabilities.filter((other) => other !== folder), 'app'].map(src),
    message: `${folder}/ reaches other capabilities only through what app/ passes in.`,
  })),
  {
    target: './src',
    from: src('testing'),
    message: 'Test doubles are for tests only.',
  },
];

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'android/*', '.expo/*', 'packages/*/dist/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
];

// The page-side modules (built into the texts the app injects, scripts/page-scripts.mjs): syntax
// that would go through a built-in the page can replace at run time (iterators behind spread,
// for-of and array patterns; Promise behind async) or that esbuild would lower with a helper.
const pageFolders = [
  'src/bridge/page/**',
  'src/web_host/engine/preview/page/**',
  'preview/server/page/**',
];
const pageSyntax = [
  ['SpreadElement', 'Spread reads Array.prototype[Symbol.iterator]: loop with an index.'],
  ['ForOfStatement', 'for-of reads the iterator the page can replace: loop with an index.'],
  ['ArrayPattern', 'An array pattern reads the iterator the page can replace.'],
  [':function[async=true], AwaitExpression', 'Chain through the saved Promise methods.'],
  [':function[generator=true]', 'Generators need the iterator protocol.'],
  ['ClassDeclaration, ClassExpression', 'Plain functions and objects: class fields need helpers.'],
  ['TaggedTemplateExpression, ImportExpression', 'Not in a page script.'],
].map(([selector, message]) => ({ selector, message }));

// The bridge itself: built-ins are reached only through what realm.ts and dom.ts took at start.
const pageGlobals = [
  'window',
  'self',
  'globalThis',
  'top',
  'parent',
  'location',
  'document',
  'navigator',
  'JSON',
  'Promise',
  'Reflect',
  'Object',
  'Function',
  'Array',
  'String',
  'Number',
  'Boolean',
  'Symbol',
  'Math',
  'Date',
  'Error',
  'TypeError',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Blob',
  'File',
  'FileReader',
  'URL',
  'EventTarget',
  'Event',
  'MessagePort',
  'DOMException',
  'Uint8Array',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLAnchorElement',
  'HTMLAreaElement',
  'HTMLInputElement',
  'UserActivation',
  'Response',
  'fetch',
  'setTimeout',
  'atob',
  'btoa',
  'encodeURIComponent',
  'decodeURIComponent',
  'unescape',
  'escape',
  'parseInt',
  'parseFloat',
  'eval',
  'postMessage',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
].map((name) => ({ name, message: 'Use the reference realm.ts or dom.ts took at start.' }));
// Methods of built-in prototypes, called on a value: the page can replace them after we start.
const builtInMethods =
  'slice|substr|substring|indexOf|lastIndexOf|includes|split|trim|toLowerCase|toUpperCase|' +
  'charAt|charCodeAt|replace|match|test|exec|concat|join|push|pop|shift|map|filter|some|every|' +
  'forEach|reduce|then|catch|finally|call|apply|bind|toString|get|set|has|add|delete|' +
  'hasAttribute|getAttribute|setAttribute|removeAttribute|addEventListener|' +
  'removeEventListener|dispatchEvent|preventDefault|composedPath|postMessage|readAsDataURL|blob';
const ownObjects = 'core|dom|answer|sender|transport|file|page';
const bridgeSyntax = [
  ...pageSyntax,
  {
    selector: `CallExpression[callee.type='MemberExpression'][callee.object.name!=/^(${ownObjects})$/][callee.property.name=/^(${builtInMethods})$/]`,
    message: 'Call the built-in through the reference realm.ts or dom.ts took at start.',
  },
];

module.exports.push(
  {
    files: pageFolders,
    ignores: ['**/*.generated.ts'],
    rules: { 'no-restricted-syntax': ['error', ...pageSyntax] },
  },
  {
    files: ['src/bridge/page/**'],
    ignores: ['**/*.generated.ts', 'src/bridge/page/realm.ts', 'src/bridge/page/dom.ts'],
    rules: {
      'no-restricted-globals': ['error', ...pageGlobals],
      'no-restricted-syntax': ['error', ...bridgeSyntax],
    },
  },
  // Classic scripts the tamper test injects into a page as they are, written as old pages are.
  { files: ['e2e/tamper/**'], rules: { 'no-var': 'off' } },
);
