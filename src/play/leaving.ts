// Leaving a match: one's own leaving with its confirmation, the notices when
// another player leaves, and the way back to the lobby.
import type { Oru } from '../core/app';
import { isPhone, openPopup, track, tr } from './host';
import { tag } from '../lobby/tags';

declare module '../core/app' {
  interface Oru {
    sendRetirarse(): void;
    goToHome(): void;
    /** The question asked before leaving; a replaceable member so tests and shells can answer it. */
    confirmLeaving(text: string): boolean;
  }
}

export const LEAVE_QUESTION = '¿Estás seguro que deseas abandonar esta partida?';
export const ROBOT_REPEAT_MS = 200;

function el<K extends keyof HTMLElementTagNameMap>(tagName: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tagName);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A popup body: the paragraph, then a primary "Continuar" that closes the popup. */
function noticeBody(oru: Oru, paragraph: HTMLElement): HTMLElement {
  const body = el('div', 'content leaveNotice');
  const button = el('button', 'btn btn-primary js-close-generic', tr(oru, 'Continuar'));
  button.type = 'button';
  body.append(paragraph, el('div', 'form-buttons'));
  body.lastElementChild?.append(button);
  // the popup copies the children of the element it is given
  const template = el('div');
  template.append(body);
  return template;
}

/** The leaver's name in bold, or "Un jugador " when the message names nobody. */
function leaverName(oru: Oru, user: unknown): HTMLElement {
  const name = el('b');
  if (user === undefined || user === null || user === '') name.textContent = tr(oru, 'Un jugador ');
  else name.append(tag('fbname', { oruId: String(user) }));
  return name;
}

function hideAllOf(selector: string, hidden: boolean): void {
  for (const node of document.querySelectorAll<HTMLElement>(selector)) node.hidden = hidden;
}

export function installLeaving(oru: Oru): void {
  oru.confirmLeaving = (text) => (typeof window.confirm === 'function' ? window.confirm(text) : true);

  oru.sendRetirarse = function (this: Oru) {
    if (!this.confirmLeaving(tr(this, LEAVE_QUESTION))) return;
    this.sendMsg({ type: 'retirarse' });
    track('sends-retirarse');
    // the notice shows at once; the server's own notice would only replace it
    this.handlerFor('teRetiraste')?.call(this, { type: 'teRetiraste' });
  };

  oru.register('teRetiraste', function (this: Oru) {
    const p = el(
      'p',
      '',
      tr(
        this,
        'Te retiraste, eso te hace perder varios puntos de experiencia lo que se verá reflejado en el Ranking Global y de tus Amigos.',
      ),
    );
    openPopup(this, { title: tr(this, '¡Te retiraste!'), msg: noticeBody(this, p), close: () => this.goToHome() });
  });

  oru.register('seRetiraron', function (this: Oru, msg) {
    const p = el('p');
    p.append(leaverName(this, msg.user), tr(this, ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..'));
    openPopup(this, { title: tr(this, '¡Se retiraron!'), msg: noticeBody(this, p), close: () => this.goToHome() });
  });

  oru.register('seRetiraronRobot', function (this: Oru, msg) {
    const show = () => {
      const p = el('p');
      const robot = el('b', '', 'Robot');
      p.append(
        leaverName(this, msg.user),
        tr(this, ' se retiró del partido. '),
        tr(this, 'Un '),
        robot,
        ' ',
        tr(
          this,
          'entrenado en la NASA por chimpancés con superinteligencia lo reemplazará para que puedan seguir con el partido.',
        ),
        ' .',
      );
      openPopup(this, { title: tr(this, '¡Alguien se retiró'), msg: noticeBody(this, p), allowClose: false });
    };
    show();
    setTimeout(show, ROBOT_REPEAT_MS);
  });

  oru.goToHome = function (this: Oru) {
    document.body.classList.remove('playingMode');
    track('go-to-home');
    this.clearIntervals?.();
    // nothing of the left match may answer, count down or show itself any more
    this.stopTimerContinuar?.();
    this.releaseQuestions?.();
    this.releaseEndHandTimers?.();
    this.clearAutoPilotQuestions?.();
    this.stopDragging?.();

    for (const type of ['userInfo', 'players', 'rooms'] as const) this.sendMsg({ type });

    hideAllOf('.hide-in-play, #userInfo, .tab-content', false);
    hideAllOf('.show-in-play', true);
    hideAllOf('.home-tabs', !isPhone());
    const play = document.getElementById('play');
    if (play) play.hidden = true;

    for (const id of ['cantaste', 'cantaron', 'bancaHint']) {
      const banner = document.getElementById(id);
      if (banner) banner.hidden = true;
    }
    document.getElementById('juegos')?.replaceChildren();
    document.querySelector('#history .content')?.replaceChildren();
    document.querySelector('#privateChat .js-chat-items')?.replaceChildren();
    this.setIsPlayingForAndroid?.(false);
  };

  oru.register('goToHome', function (this: Oru) {
    this.goToHome();
  });

}
