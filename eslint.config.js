import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.pages/', 'test-results/', 'playwright-report/'] },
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
    files: ['src/server/**/*.ts'],
    languageOptions: { globals: { ...globals.es2022, console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
);
