/*
 * Checks an option's way from string to record and back from a player's answer to that record. The
 * first group covers writing, splitting and dropping repeats; the second tries exact and slightly
 * wrong answers against one shared list. The cases need no room and no order, since the parsed
 * records are frozen.
 */
import { describe, expect, test } from 'vitest';
import { matchAnswer, parseQuestion, playQuestion, withoutRepeats } from './question';

describe('question strings', () => {
  test.each([
    ['playPiece_3_5_2', 'playPiece', ['3', '5', '2']],
    ['playPiece_5_6', 'playPiece', ['5', '6']],
    ['pedirBanca', 'pedirBanca', null],
    ['paso', 'paso', null],
    ['continuarMano', 'continuarMano', null],
    ['finishGame', 'finishGame', null],
    ['rematch', 'rematch', null],
  ])('%s -> %s %j', (text, funcName, args) => {
    expect(parseQuestion(text)).toEqual({ funcName, args });
  });

  test('options without arguments carry null, never an empty list', () => {
    expect(parseQuestion('paso').args).toBeNull();
  });

  test('play strings name the touching value first and the end last', () => {
    // 6 * 7 + 4 = 46 picks the prebuilt entry, and end '1' takes its second string.
    expect(playQuestion(6, 4, '1')).toBe('playPiece_6_4_1');
    expect(playQuestion(5, 6)).toBe('playPiece_5_6');
  });

  test('repeats go, first occurrences keep their places', () => {
    expect(withoutRepeats(['a', 'b', 'a', 'c', 'b'])).toEqual(['a', 'b', 'c']);
  });
});

describe('matching an answer to the offered options', () => {
  const offered = ['playPiece_2_2_2', 'playPiece_6_4_1', 'pedirBanca'].map(parseQuestion);

  // The third column is the expected place in `offered`, null for a refusal; values are compared
  // strictly, so 6 does not match '6'.
  test.each([
    ['playPiece', ['6', '4', '1'], 1, 'an offered play'],
    ['pedirBanca', null, 2, 'an option without arguments'],
    ['pedirBanca', undefined, 2, 'arguments left out count as none'],
    ['playPiece', ['4', '6', '1'], null, 'values in the other order'],
    ['playPiece', ['6', '4'], null, 'too few arguments'],
    ['playPiece', ['6', '4', '1', '1'], null, 'too many arguments'],
    ['playPiece', [6, 4, 1], null, 'numbers instead of texts'],
    ['playPiece', '6_4_1', null, 'arguments not a list'],
    ['playPiece', { 0: '6', 1: '4', 2: '1', length: 3 }, null, 'a list look-alike'],
    ['pedirBanca', [], null, 'an empty list for an option without arguments'],
    ['paso', null, null, 'an option not offered'],
    [42, null, null, 'a funcName that is no text'],
    ['constructor', null, null, 'a name of the object prototype'],
  ])('%j %j -> %j (%s)', (funcName, args, index, _note) => {
    const match = matchAnswer(offered, funcName, args);
    // toBe demands the offered record itself, not an equal copy: callbackRespuesta goes on with
    // the server's own arguments, not the received ones.
    expect(match).toBe(index === null ? null : offered[index]);
  });

  test('nothing outstanding matches nothing', () => {
    // A player's list is null until his first question and again after clearQuestions.
    expect(matchAnswer(null, 'paso', null)).toBeNull();
  });
});
