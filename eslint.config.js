import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', '.pages/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // the rules must run unchanged in a Node game server: no DOM in there
    // (the compiler configuration tsconfig.rules.json is what enforces it)
    files: ['src/server/**/*.ts', 'src/protocol/**/*.ts'],
    languageOptions: { globals: { ...globals.es2022, console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
  // The directions of the layers. Type-only imports count too: a type drags
  // its module's assumptions along.
  // (their tests may also use the test libraries)
  layer('src/protocol/**/*.ts', /^(?!\.\/)/, 'the protocol imports only itself: no client, rules, Node or package module', ['**/*.test.ts']),
  layer('src/protocol/**/*.test.ts', /^\.\.\//, 'the protocol imports only itself'),
  layer('src/server/**/*.ts', /^(?!\.\/|\.\.\/protocol(\/|$))/, 'the rules import only themselves and the protocol: no client, Node or package module', ['**/*.test.ts']),
  layer('src/server/**/*.test.ts', /^\.\.\/(?!protocol(\/|$))/, 'the rules import only themselves and the protocol'),
  layer('src/lobby/**/*.ts', /^\.\.\/(play|solo)(\/|$)/, 'the lobby never imports the play screen or solo play'),
  layer('src/core/**/*.ts', /^\.\.\/(play|solo|lobby)(\/|$)/, 'the core never imports the play screen, solo play or the lobby'),
);

/** A folder whose modules may not import what `forbidden` matches. */
function layer(files, forbidden, message, ignores = []) {
  return {
    files: [files],
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: forbidden.source, message }] }] },
  };
}
