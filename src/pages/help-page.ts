// The English help page for the phone app: one scrolling manual, each section
// with a heading, short paragraphs and pictures of the game, and a way back to the top.
import { helpPageServerData, serverDataScript } from '../core/config';
import { deployment, publicPageUrl, type DeploymentSettings } from '../core/deployment';
import { esc } from './html';
import { PHONE_VIEWPORT, renderNavbar } from './game-page';

export const HELP_TITLE = 'Play Dominoes Glimmar Multiplayer';

interface Figure {
  src: string;
  alt: string;
  caption?: string;
}

interface HelpSection {
  id: string;
  heading: string;
  paragraphs: string[];
  figures: Figure[];
  list?: Array<{ title: string; text: string; picture?: string }>;
}

const shot = (name: string, alt: string, caption?: string): Figure => ({ src: `img/help/${name}.png`, alt, caption });

export const HELP_SECTIONS: HelpSection[] = [
  {
    id: 'intro',
    heading: 'Game modes',
    paragraphs: [
      'The main menu of the app offers two ways to play. Solo play pits you against one to three robots and needs no Internet connection at all. Online play takes you to the lobby, where you meet people from everywhere.',
      'Two more buttons sit in the menu: the question mark opens this help, and the letter "i" shows the credits.',
    ],
    figures: [shot('setup', 'The solo set-up dialog with the number of players and the points', 'Solo play starts with this dialog.')],
  },
  {
    id: 'profile',
    heading: 'The game',
    paragraphs: [
      'In solo play, pick how many players sit at the table (2, 3 or 4) and how far the match goes: 20, 30, 50, 100 or 200 points, or a single quick hand. Then press Play.',
      'Your bones lie at the bottom of the screen; the other players keep theirs face down around the table. The boneyard is in the top left corner.',
      'When it is your turn, the bones you can play light up. Drag a lit bone to a lit spot on the table, or tap the bone and then the spot where it should go.',
      'When none of your bones fits, a "Take one" sign appears in the top left corner. Tap it, or a boneyard bone, to draw; if you do not, a bone is drawn for you after a few seconds.',
      'In solo play the phone\'s Back button takes you back to the main menu at any time.',
    ],
    figures: [
      shot('play-start', 'A four-player table at the start of a hand', 'A four-player table: your box and bones below, the robots around the felt.'),
      shot('lit-pieces', 'Your turn: the bones that fit are lit', 'Your turn: the bones that fit are lit; touch one and the spots where it can go light up on the table.'),
      shot('take-one', 'The Take one sign in the top left corner', 'Nothing fits: "Take one" in the top left corner.'),
    ],
  },
  {
    id: 'tables',
    heading: 'Online game',
    paragraphs: [
      'The online main menu lets you play at once without registering: you enter the lobby as the guest "Fulanito". A guest cannot chat and keeps no history of points.',
      'To keep your points, your badges and your place in the rankings, register with your social network account or with an e-mail address and a password.',
    ],
    figures: [],
  },
  {
    id: 'lobby',
    heading: 'Online lobby',
    paragraphs: ['The lobby has three screens.'],
    figures: [],
    list: [
      { title: 'Tables', text: 'Tap a table to join it, or create your own with the Create button. A two-player table starts its countdown at once; larger tables wait until all their players have sat down.' },
      { title: 'Chat', text: 'Talk with everybody in the lobby. Inappropriate language is not allowed and can be penalised.' },
      { title: 'Info', text: 'The players who are online, the Disconnect button and the button of your profile.' },
    ],
  },
  {
    id: 'badges',
    heading: 'The reward badges',
    paragraphs: [
      'Badges are rewards for your wins, your points and for sharing your victories. Each one is announced the moment you earn it. There are six kinds:',
    ],
    figures: [],
    list: [
      { title: 'Light-blue', text: 'for sharing a win on Twitter.', picture: 'img/help/badge-light-blue.png' },
      { title: 'Blue', text: 'for sharing a win on Facebook.', picture: 'img/help/badge-blue.png' },
      { title: 'Green', text: 'for the number of wins; the first comes with your third win.', picture: 'img/help/badge-green.png' },
      { title: 'Golden', text: 'for a run of wins: more than 3 in a row the first 3 times, then one more each time, up to 10.', picture: 'img/help/badge-golden.png' },
      { title: 'Titanium', text: 'for more than 50 points in one hand.', picture: 'img/help/badge-titanium.png' },
      { title: 'Fire-titanium', text: 'for a match won by 50 points over the table\'s target.', picture: 'img/help/badge-fire-titanium.png' },
    ],
  },
];

function renderFigure(f: Figure): string {
  return `<figure class="help-figure"><img src="${esc(f.src)}" alt="${esc(f.alt)}" loading="lazy">${f.caption ? `<figcaption>${esc(f.caption)}</figcaption>` : ''}</figure>`;
}

function renderSection(s: HelpSection): string {
  const list = s.list
    ? `<ul class="help-list">${s.list
        .map((item) => `<li>${item.picture ? `<img class="badge" src="${esc(item.picture)}" alt="${esc(item.title)} badge" width="48" height="48">` : ''}<div><strong>${esc(item.title)}</strong> — ${esc(item.text)}</div></li>`)
        .join('')}</ul>`
    : '';
  return `<section id="${esc(s.id)}" class="help-section">
  <h2>${esc(s.heading)}</h2>
  ${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n  ')}
  ${list}
  ${s.figures.length ? `<div class="help-figures">${s.figures.map(renderFigure).join('')}</div>` : ''}
  <p class="to-top"><a href="#intro">Go to top</a></p>
</section>`;
}

export function renderHelpPage(settings: DeploymentSettings = deployment): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${PHONE_VIEWPORT}">
<meta name="theme-color" content="#0b5d2a">
<title>${esc(HELP_TITLE)}</title>
<link rel="canonical" href="${esc(publicPageUrl('how-to-play.html', settings))}">
<link rel="icon" href="./img/icon.png">
${serverDataScript(helpPageServerData(settings))}
</head>
<body class="bInside mobile help-page">
${renderNavbar('Dominó Glimmar')}
<main class="help-manual">
${HELP_SECTIONS.map(renderSection).join('\n')}
</main>
<script type="module" src="/src/entries/help.ts"></script>
</body>
</html>
`;
}

/** The social network's cross-domain channel page: it loads the network's kit and nothing else. */
export function renderChannelPage(): string {
  return `<!doctype html>
<html>
<head><meta charset="utf-8"></head>
<body>
<script src="https://connect.facebook.net/en_US/sdk.js"></script>
</body>
</html>
`;
}
