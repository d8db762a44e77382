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
  layer('src/protocol/**/*.ts', /^(?!\.\/)/, 'the protocol imports only itself: no client, rules, Node or package module', ['**/*.test.ts', 'src/protocol/schemas/**']),
  // the schemas of the game server's edge: the protocol and the schema library, nothing else
  layer('src/protocol/schemas/**/*.ts', /^(?!\.\/|\.\.\/(?!\.\.\/)|valibot$)/, 'the schemas import only the protocol and valibot', ['**/*.test.ts']),
  layer('src/protocol/**/*.test.ts', /^\.\.\//, 'the protocol imports only itself', ['src/protocol/schemas/**']),
  layer('src/protocol/schemas/**/*.test.ts', /^\.\.\/\.\.\//, 'the schemas import only the protocol'),
  layer('src/server/**/*.ts', /^(?!\.\/|\.\.\/protocol(\/(?!schemas(\/|$))|$))/, 'the rules import only themselves and the protocol (not its schemas): no client, Node or package module', ['**/*.test.ts']),
  layer('src/server/**/*.test.ts', /^\.\.\/(?!protocol(\/|$))/, 'the rules import only themselves and the protocol'),
  layer('src/lobby/**/*.ts', /^\.\.\/(play|solo)(\/|$)/, 'the lobby never imports the play screen or solo play'),
  layer('src/core/**/*.ts', /^\.\.\/(play|solo|lobby)(\/|$)/, 'the core never imports the play screen, solo play or the lobby'),
  {
    // the schemas are the game server's: the page takes the protocol's types and leaves the schema library out
    // (a rule of its own, so that it adds to the folders' layer rules above instead of replacing them)
    files: ['src/{core,play,lobby,session,solo,audio,pages,pwa,entries}/**/*.ts', 'src/server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^valibot$)|(protocol/schemas(/|$))', message: 'the page and the rules never load the message schemas' }] },
      ],
    },
  },
  layer('src/shared/**/*.ts', /^(?!\.\/)/, 'what the pages and the game server share imports only itself'),
  // The game server reaches outside its folder only for the protocol, the rules
  // through their index and the shared folder; never page code. Relative paths
  // leave the folder after one "../" per level, hence one rule per depth.
  ...gameServerLayers(),
);

function gameServerLayers() {
  const tests = ['**/*.test.ts', 'src/gameserver/testing/**'];
  const page = '(play|lobby|session|core|solo|audio|entries|pwa|styles|types)(\\/|$)';
  return [1, 2, 3].flatMap((depth) => {
    const files = 'src/gameserver/' + '*/'.repeat(depth - 1) + '*.ts';
    const up = `^(\\.\\.\\/){${depth}}`;
    return [
      layer(files, new RegExp(`${up}(?!(protocol|shared)(\\/|$)|server$)|^(\\.\\.\\/){${depth + 1}}`), 'the game server imports only itself, the protocol, the rules through their index and the shared folder', tests),
      // its tests and test helpers may also reach the rules' test kits and render the built pages' sources
      layer(files.replace(/\.ts$/, '.test.ts'), new RegExp(up + page), 'the game server\'s tests never import page code'),
      ...(depth === 2 ? [layer('src/gameserver/testing/*.ts', new RegExp(up + page), 'the game server\'s test helpers never import page code')] : []),
      ...(depth === 3 ? [layer('src/gameserver/testing/*/*.ts', new RegExp(up + page), 'the game server\'s test helpers never import page code')] : []),
    ];
  });
}

/** A folder whose modules may not import what `forbidden` matches. */
function layer(files, forbidden, message, ignores = []) {
  return {
    files: [files],
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: forbidden.source, message }] }] },
  };
}
