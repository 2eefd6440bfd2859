// React Native's own rules, with Prettier owning the layout. Kept small on purpose: a rule that
// is switched off here is one the code base does not follow, not one it breaks now and then.
const reactNativeConfig = require('@react-native/eslint-config/flat');

module.exports = [
  {
    ignores: [
      'node_modules/',
      'build/',
      'android/',
      'docs/',
      'downloads/',
      'audit/',
      'src/web/pageScripts.ts',
    ],
  },
  ...reactNativeConfig,
  {
    rules: {
      // Colours and image bytes are bit arithmetic by nature.
      'no-bitwise': 'off',
      // `void promise` marks a deliberate fire-and-forget call; the flows catch their own failures.
      'no-void': 'off',
      // javascript: addresses are data here: the navigation policy and the page scripts classify them.
      'no-script-url': 'off',
    },
  },
  {
    // The page scripts run as classic scripts in the site's pages.
    files: ['src/web/scripts/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { HTMLElement: 'readonly', Node: 'readonly' },
    },
    // Their replacements of window functions keep the originals' parameters (and length).
    rules: { 'no-unused-vars': ['warn', { args: 'none', caughtErrors: 'none' }] },
  },
  {
    // The parts two page scripts share, spliced into both: the scripts use what they declare.
    files: ['src/web/script_parts/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { HTMLElement: 'readonly', Node: 'readonly' },
    },
    rules: { 'no-unused-vars': 'off' },
  },
  {
    // No file here is Flow: the Flow rules only fail on plain JavaScript.
    files: ['**/*.js', '**/*.mjs'],
    rules: { 'ft-flow/define-flow-type': 'off', 'ft-flow/use-flow-type': 'off' },
  },
];
