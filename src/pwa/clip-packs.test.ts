/*
 * Checks the helpers that the page and the worker share, using plain values, with no cache,
 * network or running worker. The cases follow a clip's address as it is matched to a pack, split
 * from the rest of the build list, turned into a cache key and cut out of a full address. The
 * messages between page and worker come last. Input that does not fit must give null, false or an
 * empty list, not an exception.
 */
import { describe, expect, test } from 'vitest';
import {
  clipKey,
  filesOfPack,
  isClipsKept,
  packMark,
  packOf,
  packOfMark,
  pathInScope,
  readWorkerRequest,
  splitBuiltFiles,
  type BuiltFile,
} from './clip-packs';

describe('which pack a file belongs to', () => {
  // The refusals fall at different steps: `fr` fits the two-letter pattern and is stopped by the
  // language check, while the `wav`, the deeper folder and the path under `img/` already fail the
  // anchored pattern.
  test.each([
    ['snd/es/tu-turno.mp3', { lang: 'es', format: 'mp3' }, 'a Spanish clip'],
    ['snd/pt/1-izquierda-2-derecha.ogg', { lang: 'pt', format: 'ogg' }, 'digits and dashes in the cue'],
    ['snd/fr/tu-turno.mp3', null, 'a language the game has not'],
    ['snd/es/tu-turno.wav', null, 'a format the game does not play'],
    ['snd/es/sub/tu-turno.mp3', null, 'a deeper folder'],
    ['img/snd/es/x.mp3', null, 'not under snd/'],
    ['index.html', null, 'a page'],
  ])('%s -> %j (%s)', (path, pack, _note) => {
    expect(packOf(path)).toEqual(pack);
  });
});

describe('the build list split into the shell and the clips', () => {
  // Mixes the entry shapes the splitter must take: a revision, a null revision and a bare string.
  const files: Array<BuiltFile | string> = [
    { url: 'index.html', revision: 'a1' },
    { url: 'assets/solo-page-X1.js', revision: null },
    'img/icon.png',
    { url: 'snd/es/paso.mp3', revision: 'r1' },
    { url: 'snd/es/paso.ogg', revision: 'r2' },
    { url: 'snd/en/paso.mp3', revision: 'r3' },
  ];

  test('clips go apart, everything else stays in the shell, plain names become entries', () => {
    const { shell, clips } = splitBuiltFiles(files);
    expect(shell.map((f) => f.url)).toEqual(['index.html', 'assets/solo-page-X1.js', 'img/icon.png']);
    expect(clips.map((f) => f.url)).toEqual(['snd/es/paso.mp3', 'snd/es/paso.ogg', 'snd/en/paso.mp3']);
  });

  // A pack with no clips in the build, here `pt`, gives an empty list.
  test("a pack is one language's clips in one format", () => {
    const { clips } = splitBuiltFiles(files);
    expect(filesOfPack(clips, { lang: 'es', format: 'mp3' }).map((f) => f.url)).toEqual(['snd/es/paso.mp3']);
    expect(filesOfPack(clips, { lang: 'pt', format: 'mp3' })).toEqual([]);
  });
});

describe('the keys clips are kept under', () => {
  // With revision `abc` the key is `snd/es/paso.mp3?__clip-revision=abc`, so `abd` cannot hit the
  // old entry. The address stays in front of the question mark.
  test('a new revision of a clip gets a new key, the same revision the same one', () => {
    const v1 = clipKey({ url: 'snd/es/paso.mp3', revision: 'abc' });
    expect(clipKey({ url: 'snd/es/paso.mp3', revision: 'abc' })).toBe(v1);
    expect(clipKey({ url: 'snd/es/paso.mp3', revision: 'abd' })).not.toBe(v1);
    expect(v1.startsWith('snd/es/paso.mp3?')).toBe(true);
  });

  // `xx` has the shape of a mark but is no language of the game, so it must read as null.
  test('the mark of a pack reads back as that pack, and no clip reads as a mark', () => {
    expect(packOfMark(packMark({ lang: 'pt', format: 'ogg' }))).toEqual({ lang: 'pt', format: 'ogg' });
    expect(packOfMark('snd/pt/paso.ogg')).toBeNull();
    expect(packOfMark('__clip-packs/xx.mp3')).toBeNull();
  });
});

describe('addresses below the worker', () => {
  const scope = 'http://127.0.0.1:4000/';
  test.each([
    ['http://127.0.0.1:4000/snd/es/paso.mp3', 'snd/es/paso.mp3', 'a clip'],
    ['http://127.0.0.1:4000/snd/es/paso.mp3?x=1#y', 'snd/es/paso.mp3', 'without query and fragment'],
    ['http://127.0.0.1:4001/snd/es/paso.mp3', null, 'another port is another site'],
    ['http://example.org/snd/es/paso.mp3', null, 'another host'],
  ])('%s -> %j (%s)', (href, path, _note) => {
    expect(pathInScope(href, scope)).toBe(path);
  });

  test('a worker kept in a folder sees nothing beside the folder', () => {
    expect(pathInScope('http://h/game/snd/es/paso.mp3', 'http://h/game/')).toBe('snd/es/paso.mp3');
    expect(pathInScope('http://h/gameX/snd/es/paso.mp3', 'http://h/game/')).toBeNull();
  });
});

describe('what the worker accepts from a page', () => {
  // An accepted request is rebuilt from its checked fields, which is why `extra` is gone from the
  // expected result. `../../` and `exe` must never get as far as a pack.
  test.each([
    [{ type: 'skip-waiting' }, { type: 'skip-waiting' }],
    [{ type: 'keep-clips', pack: { lang: 'en', format: 'mp3' } }, { type: 'keep-clips', pack: { lang: 'en', format: 'mp3' } }],
    [{ type: 'keep-clips', pack: { lang: 'en', format: 'mp3', extra: '../x' } }, { type: 'keep-clips', pack: { lang: 'en', format: 'mp3' } }],
    [{ type: 'keep-clips', pack: { lang: '../../', format: 'mp3' } }, null],
    [{ type: 'keep-clips', pack: { lang: 'en', format: 'exe' } }, null],
    [{ type: 'keep-clips' }, null],
    [{ type: 'clear-everything' }, null],
    ['skip-waiting', null],
    [null, null],
  ])('%j -> %j', (data, request) => {
    expect(readWorkerRequest(data)).toEqual(request);
  });

  test("the worker's answer is recognised, and nothing else is", () => {
    expect(isClipsKept({ type: 'clips-kept', pack: { lang: 'es', format: 'mp3' }, kept: 3, missing: 0 })).toBe(true);
    expect(isClipsKept({ type: 'clips-kept', kept: '3' })).toBe(false);
    expect(isClipsKept(null)).toBe(false);
  });
});
