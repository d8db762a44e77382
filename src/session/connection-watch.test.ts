// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { installConnectionBar, BAR_ID, BACK_NOTICE_MS } from '../core/connection-bar';
import { installTranslations } from '../core/translate';
import { en } from '../core/i18n/en';
import { CONNECTION_TEXTS } from '../core/i18n/connection-texts';
import { lostSince, watchConnection, LOST_AFTER_MS } from './connection-watch';

describe('lostSince', () => {
  const ping = (sended: number, received: boolean) => ({ sended, received });
  // The columns are the pings, the last contact, the time the transport went down, the time the
  // browser went offline, and the expected start of the loss, null when there is none. In the
  // fourth row the ping of 5000 and the transport at 2000 both tell of a loss, and the earlier
  // one, 2000, is the answer.
  test.each([
    ['every ping answered', [ping(0, true), ping(5000, true)], 5010, null, null, null],
    ['a ping after the last contact is unanswered', [ping(0, true), ping(5000, false)], 10, null, null, 5000],
    ['an unanswered ping before the last contact says nothing', [ping(5000, false), ping(10_000, true)], 10_010, null, null, null],
    ['the transport went down first', [ping(5000, false)], 10, 2000, null, 2000],
    ['the browser went offline', [], 10, null, 7000, 7000],
  ])('%s', (_note, pings, lastContact, down, offline, expected) => {
    expect(lostSince(pings, lastContact, down, offline)).toBe(expected);
  });
});

describe('the bar over the table', () => {
  let oru: Oru;
  beforeEach(() => {
    // The clock starts at a fixed time, so the seconds shown in the bar are exact. No quality
    // monitor runs here, so the list of pings is created by hand below.
    vi.useFakeTimers({ now: 100_000 });
    document.body.innerHTML = '';
    oru = new Oru();
    installTranslations(oru, en, { ...CONNECTION_TEXTS.en });
    installConnectionBar(oru);
    oru.qualityPingSended = [];
  });
  afterEach(() => vi.useRealTimers());

  test('nothing for a short loss; after 3 s the bar with the seconds since the last contact; back when heard', () => {
    const watch = watchConnection(oru);
    watch.heard();
    watch.network(false);
    vi.advanceTimersByTime(LOST_AFTER_MS - 1000);
    // The bar may not have been created yet, so a missing element counts as hidden.
    expect(document.getElementById(BAR_ID)?.hidden ?? true).toBe(true);
    vi.advanceTimersByTime(1000);
    const bar = document.getElementById(BAR_ID)!;
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toContain('No connection to the server. Reconnecting... Last contact 3 s ago');
    // The count runs from the last contact, not from the moment the bar appeared: 3 s have passed
    // already and 27 more make 30.
    vi.advanceTimersByTime(27_000);
    expect(bar.textContent).toContain('Last contact 30 s ago');
    watch.network(true);
    watch.heard();
    expect(bar.querySelector('.connection-status')?.textContent).toBe('Connection restored');
    vi.advanceTimersByTime(BACK_NOTICE_MS);
    expect(bar.hidden).toBe(true);
    watch.stop();
  });

  // The bar appears in both rows, but the callback runs only when the link itself was gone. The
  // session client passes forgetLostPings as this callback, so a ping that is merely late stays in
  // the record.
  test.each([
    ['the network went', true, 1],
    ['only a ping came late while the server sent the rest', false, 0],
  ])('when %s, coming back forgets the lost pings: %s', (_note, linkWent, forgets) => {
    const onBack = vi.fn();
    const watch = watchConnection(oru, Date.now, window, onBack);
    watch.heard();
    // One millisecond puts the ping after the last contact. An unanswered ping from before it
    // would not count as a loss, and the second row would never show the bar.
    vi.advanceTimersByTime(1);
    oru.qualityPingSended.push({ sended: Date.now(), diff: 0, received: false });
    if (linkWent) watch.network(false);
    vi.advanceTimersByTime(LOST_AFTER_MS + 1000);
    expect(document.getElementById(BAR_ID)!.hidden).toBe(false);
    if (linkWent) watch.network(true);
    watch.heard();
    expect(onBack).toHaveBeenCalledTimes(forgets);
    watch.stop();
  });

  test('the autopilot notice has a button that asks, as the player, to switch it off', () => {
    const asked: unknown[][] = [];
    // A recorder takes the place of the real request, so the click is checked by its arguments
    // alone: false for the autopilot and true for the player's own request. No connection watch is
    // started, which shows that the notice can open and close the bar by itself.
    oru.activateAutoplay = (...args: unknown[]) => void asked.push(args);
    oru.showAutopilotNotice(true);
    const button = document.querySelector<HTMLButtonElement>(`#${BAR_ID} .js-play-myself`)!;
    expect(button.textContent).toBe('Play myself');
    expect(document.getElementById(BAR_ID)!.hidden).toBe(false);
    button.click();
    expect(asked).toEqual([[false, true]]);
    oru.showAutopilotNotice(false);
    expect(document.getElementById(BAR_ID)!.hidden).toBe(true);
  });
});
