// Chat between people on the real game server: the lobby's chat with a
// colour and emoticons, the table chat during a match, a guest who cannot
// chat, and a block that hides a player's lines until it is lifted.
import { expect, test } from './online-test';
import { createTable, enter, joinTable, startMatch, type Person } from './online-kit';
import { register } from './community-kit';

/**
 * Sets up separate browser pages for several people, sends lines from one and asserts what the
 * others show. The lines helper reads the lobby chat alone; the table chat sits in #privateChat
 * and is queried apart. The say helper returns once the field is empty, so arrival is asserted
 * afterwards on the receiving page. Order carries meaning: the newcomer enters after the first
 * line, and the block is set between two lines to tell old from new.
 */
const lines = (p: Person) => p.page.locator('#chat .js-chat-items .chat-item.message');
const popup = (p: Person) => p.page.locator('#genericPopup');

async function say(p: Person, text: string, form = 'form.js-form-chat'): Promise<void> {
  // a window takes one line every two seconds, starting two seconds after the page loaded
  await p.page.waitForTimeout(2100);
  await p.page.locator(`${form} input[name="msg"]`).fill(text);
  await p.page.locator(`${form} input[name="msg"]`).press('Enter');
  await expect(p.page.locator(`${form} input[name="msg"]`)).toHaveValue('');
}

test('two people chat in the lobby with a colour and emoticons, then at their table; a guest is told he cannot', async ({ browser, server, people }) => {
  test.setTimeout(120_000);
  const a = await register(browser, server, 'Charla');
  const b = await register(browser, server, 'Chusmo', { lang: 'en' });
  const g = await enter(browser, server, 'Guest', { lang: 'pt' });
  people.push(a, b, g);

  await a.page.locator('.js-color').click();
  await a.page.locator('.tableColors .chat-color[data-color="#228B22"]').click();
  await a.page.locator('.js-carita').click();
  await a.page.locator('.tableCaritas img[title="(birra)"]').click();
  // Typed key by key because fill would replace what the emoticon picker has put in the field; say
  // is not used here for the same reason.
  await a.page.locator('form.js-form-chat input[name="msg"]').pressSequentially(' salud :)');
  await a.page.waitForTimeout(2100);
  await a.page.locator('form.js-form-chat input[name="msg"]').press('Enter');
  for (const p of [a, b, g]) {
    const line = lines(p).last();
    // Playwright normalizes whitespace when it compares with a string, so the outer spaces do not
    // decide the match. The emoticons are images and add no text.
    await expect(line.locator('.chat-text')).toHaveText('  salud ');
    await expect(line.locator('.chat-text img.caritaImg')).toHaveCount(2);
    // The browser reports computed colours as rgb: #228B22 is 0x22 = 34, 0x8B = 139, 0x22 = 34.
    await expect(line.locator('.chat-text')).toHaveCSS('color', 'rgb(34, 139, 34)');
    await expect(line.locator('.chat-name')).toHaveText('Charla');
  }
  // the guest has no form, only the reason
  await expect(g.page.locator('.js-chat-guest')).toBeVisible();
  await expect(g.page.locator('.js-chat-guest')).toContainText('Convidados não podem conversar');
  await expect(g.page.locator('form.js-form-chat')).toBeHidden();

  // a newcomer reads what was said before
  const late = await enter(browser, server, 'Late');
  people.push(late);
  await expect(lines(late).last().locator('.chat-text')).toHaveText('  salud ');

  await createTable(a, { players: 2, points: 100 });
  await joinTable(b, a.id);
  await startMatch([a, b]);
  const tableChat = (p: Person) => p.page.locator('#privateChat');
  for (const p of [a, b]) await expect(popup(p)).toBeHidden({ timeout: 15_000 });
  // Only b unfolds the chat; a stays folded so that the unread count can be seen.
  await tableChat(b).locator('.js-collapse-private').click();
  await say(b, 'suerte (y)', 'form.js-form-chat-in-room');
  // folded, the window counts what came
  await expect(tableChat(a).locator('.js-messages-count')).toHaveText('1');
  await tableChat(a).locator('.js-collapse-private').click();
  await expect(tableChat(a).locator('.js-messages-count')).toBeHidden();
  // The (y) is missing from the expected text because it is no longer plain text in the line. A
  // single string also requires exactly one matching message.
  await expect(tableChat(a).locator('.chat-item.message .chat-text')).toHaveText('suerte ');
  // nobody else hears the table
  await expect(late.page.locator('#privateChat .chat-item.message')).toHaveCount(0);
  // The one line is the earlier greeting, so the table's line did not reach the lobby chat either.
  await expect(lines(late)).toHaveCount(1);
});

test("blocking hides that player's lines; unblocking shows the new ones again", async ({ browser, server, people }) => {
  test.setTimeout(90_000);
  const a = await register(browser, server, 'Bloqueo');
  const b = await register(browser, server, 'Molesto');
  people.push(a, b);
  // Without a listener Playwright dismisses dialogs, which answers a confirm with no, so this must
  // be in place before the block click.
  a.page.on('dialog', (d) => void d.accept());
  await say(b, 'primero');
  await expect(lines(a).last().locator('.chat-text')).toHaveText('primero');
  await a.page.locator(`#info li.player-entry[data-id="${b.id}"] .fbname`).click();
  await popup(a).locator('.js-block-user').click();
  await a.page.keyboard.press('Escape');
  await say(b, 'segundo');
  await expect(lines(b).last().locator('.chat-text')).toHaveText('segundo');
  // The blocked line still takes its place in the list, with a notice instead of its text.
  await expect(lines(a).last().locator('.chat-text')).toHaveText('MENSAJE REMOVIDO tienes bloqueado al usuario.');
  // what was shown before stays
  await expect(lines(a).filter({ hasText: 'primero' })).toHaveCount(1);
  // The notice keeps the sender's name clickable, which gives a way to the profile for unblocking.
  await lines(a).last().locator('.chat-name .fbname').click();
  await popup(a).locator('.js-unblock-user').click();
  await a.page.keyboard.press('Escape');
  await say(b, 'tercero');
  await expect(lines(a).last().locator('.chat-text')).toHaveText('tercero');
});
