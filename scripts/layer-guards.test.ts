// The guards of the layers are configurations; these tests show that they
// catch what they are meant to catch, with probe files that exist only in memory.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The diagnostics of the rules' compiler configuration for one probe file placed among the rules. */
function rulesDiagnostics(source: string): string[] {
  // Spreading ts.sys lets the parser read the real configuration from disk; only the handler for
  // unrecoverable errors is added, so that a broken configuration fails the test with its own
  // message.
  const parsed = ts.getParsedCommandLineOfConfigFile(resolve(root, 'tsconfig.rules.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('tsconfig.rules.json did not parse');
  // Nothing is written at this path. It matters because relative imports resolve from it:
  // '../protocol' in a probe leads to the real src/protocol.
  const probe = resolve(root, 'src/server/guard-probe.ts');
  const host = ts.createCompilerHost(parsed.options);
  // The original functions are kept before they are replaced below; a replacement that called
  // host.readFile by name would call itself forever.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  // The probe has to be answered for in both functions, its text here and its existence in the
  // next one. Paths are resolved before comparing, so another spelling of the same path still
  // matches, and other files come from disk.
  host.readFile = (file) => (resolve(file) === probe ? source : readFile(file));
  host.fileExists = (file) => resolve(file) === probe || fileExists(file);
  // Only the declaration files of the configuration become roots beside the probe. They bring the
  // ambient names the rules may use, while ordinary sources are loaded only if the probe imports
  // them.
  const globals = parsed.fileNames.filter((f) => f.endsWith('.d.ts'));
  const program = ts.createProgram([probe, ...globals], parsed.options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('the compiler configuration of the rules and the protocol', () => {
  test('the page is not there: document and window fail', () => {
    // One probe uses both names, and each must be reported by itself. Joining the messages lets
    // the order and any further diagnostics vary.
    const errors = rulesDiagnostics('export const leak = document.title + window.location.href;\n');
    expect(errors.join('\n')).toMatch(/Cannot find name 'document'/);
    expect(errors.join('\n')).toMatch(/Cannot find name 'window'/);
  });

  test('Node is not there either', () => {
    const errors = rulesDiagnostics("import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n");
    expect(errors.join('\n')).toMatch(/node:fs/);
  });

  test('what every host has, and the protocol, are there', () => {
    const source = [
      "import { isFlagOn } from '../protocol';",
      'export const later = setTimeout(() => console.log(isFlagOn("1")), 0);',
      'clearTimeout(later);',
      '',
    ].join('\n');
    // An empty list is strict: an error in the protocol files that the probe pulls in would fail
    // this as well.
    expect(rulesDiagnostics(source)).toEqual([]);
  });
});

describe('the lint rules of the layer directions', () => {
  // With the repository as working folder, ESLint loads the real eslint.config.js, so the probes
  // are judged by the rules in force.
  const eslint = new ESLint({ cwd: root });
  async function restrictions(file: string, source: string): Promise<string[]> {
    // The text is linted from memory; filePath only decides which configuration blocks apply. One
    // text gives one result.
    const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }

  // The third column only completes the test's title. As an example, from src/gameserver/lobby two
  // levels up reach the sources: '../../server' is accepted because the pattern exempts "server"
  // only at the end of the path, so '../../server/question' is refused.
  test.each([
    ['src/lobby/probe.ts', "import { tr } from '../play/host';\nexport const t = tr;\n", 'the lobby never imports the play screen'],
    ['src/lobby/probe.ts', "import type { Oru } from '../solo/solo';\nexport type O = Oru;\n", 'nor solo play, types included'],
    ['src/core/probe.ts', "export { installMatch } from '../play/match';\n", 'the core never imports the play screen'],
    ['src/core/probe.ts', "import { tag } from '../lobby/tags';\nexport const t = tag;\n", 'nor the lobby'],
    ['src/core/probe.ts', "import { installSolo } from '../solo/solo';\nexport const s = installSolo;\n", 'nor solo play'],
    ['src/server/probe.ts', "import { OFFLINE_USER_ID } from '../core/config';\nexport const id = OFFLINE_USER_ID;\n", 'the rules never import the client'],
    ['src/server/probe.ts', "import fs from 'fs';\nexport const f = fs;\n", 'nor Node'],
    ['src/protocol/probe.ts', "import type { Room } from '../server';\nexport type R = Room;\n", 'the protocol imports only itself'],
    ['src/gameserver/http/probe.ts', "import type { Lang } from '../../core/lang';\nexport type L = Lang;\n", 'the game server never imports page code'],
    ['src/gameserver/http/probe.ts', "import { renderLandingPage } from '../../pages/landing-page';\nexport const r = renderLandingPage;\n", 'nor the pages'],
    ['src/gameserver/lobby/probe.ts', "import { installMatch } from '../../play/match';\nexport const m = installMatch;\n", 'nor the play screen'],
    ['src/gameserver/probe.ts', "import { tag } from '../lobby/tags';\nexport const t = tag;\n", 'nor the page lobby, from its top folder'],
    ['src/gameserver/probe.ts', "import { connect } from '../session/connection';\nexport const c = connect;\n", 'nor the page session'],
    ['src/gameserver/lobby/probe.ts', "import { matchAnswer } from '../../server/question';\nexport const m = matchAnswer;\n", 'the rules only through their index'],
    ['src/gameserver/lobby/probe.ts', "import { x } from '../../../e2e/online';\nexport const y = x;\n", 'nothing outside the sources'],
    ['src/gameserver/http/probe.test.ts', "import { ownUserId } from '../../core/config';\nexport const o = ownUserId;\n", 'its tests never import page code either'],
    ['src/gameserver/testing/probe.ts', "import { tr } from '../../play/host';\nexport const t = tr;\n", 'nor its test helpers'],
    ['src/shared/probe.ts', "import { Oru } from '../core/app';\nexport const o = Oru;\n", 'the shared folder imports only itself'],
    ['src/gameserver/store/migrations/probe.ts', "import { tr } from '../../../play/host';\nexport const t = tr;\n", 'the game server\'s deeper folders too'],
  ])('%s: %j is refused (%s)', async (file, source) => {
    // Each probe holds a single forbidden import, so exactly one message is due; none would mean
    // that the guard lets it through.
    expect(await restrictions(file, source)).toHaveLength(1);
  });

  // These catch patterns that are too wide. From src/gameserver/http, '../session/session-hub'
  // climbs one level and stays inside the game server, so it passes although "session" is also the
  // name of a page folder. The solo and play probes show that the ban on the lobby and core
  // importing them doesn't hold in reverse.
  test.each([
    ['src/server/probe.ts', "import { isFlagOn } from '../protocol';\nexport const f = isFlagOn;\n"],
    ['src/solo/probe.ts', "import { Room } from '../server';\nimport { Oru } from '../core/app';\nexport const r = [Room, Oru];\n"],
    ['src/play/probe.ts', "import { tag } from '../lobby/tags';\nexport const t = tag;\n"],
    [
      'src/gameserver/http/probe.ts',
      "import { Room } from '../../server';\nimport type { Lang } from '../../shared/lang';\nimport { isFlagOn } from '../../protocol';\nimport { hub } from '../session/session-hub';\nimport send from 'send';\nexport const a = [Room, isFlagOn, hub, send];\nexport type L = Lang;\n",
    ],
    ['src/gameserver/probe.ts', "import { LANGS } from '../shared/lang';\nimport { Lobby } from './lobby/lobby';\nexport const a = [LANGS, Lobby];\n"],
    ['src/gameserver/lobby/probe.test.ts', "import { FakeEnvironment } from '../../server/fake-environment';\nexport const f = FakeEnvironment;\n"],
  ])('%s: %j is allowed', async (file, source) => {
    expect(await restrictions(file, source)).toEqual([]);
  });
});
