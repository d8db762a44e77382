// The landing page of each language: the front door of online play. The game
// server fills in its markers per request (the form token, a notice after a
// failed form, the values typed, the social login button, the way back in for
// a visitor still logged in); built as it is, it shows the bare page.
import { LANGS, type Lang } from '../shared/lang';
import { publicPageUrl } from '../shared/deployment';
import { attrs, esc } from './html';
import { LANDING_TEXTS, type LandingTexts } from './landing-texts';
import { renderFooter } from './footer';
import { renderNavbar } from './game-page';
import { LANDING_MARKS as MARK } from '../shared/landing-marks';

/**
 * Pairs each language with its file name; the Spanish one has no suffix. It is an array, so the
 * compiler does not notice a language without an entry, as it would with the two records below.
 */
export const LANDING_PAGE_FILES: ReadonlyArray<{ file: string; lang: Lang }> = [
  { file: 'landing.html', lang: 'es' },
  { file: 'landing-en.html', lang: 'en' },
  { file: 'landing-pt.html', lang: 'pt' },
];

/**
 * Relative names, so the link leads to the solo page beside the address the landing page was
 * opened from.
 */
const SOLO_PAGE: { [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };
/**
 * Each name is written in its own language, so that visitors can find theirs on a page they cannot
 * read.
 */
const LANGUAGE_NAMES: { [l in Lang]: string } = { es: 'Español', en: 'English', pt: 'Português' };

/**
 * The two hidden inputs shared by the login, sign-up, guest and logout forms. The token's marker
 * is written without esc, so that its text stays exactly what the server looks for. The lang value
 * tells the server which language the form was sent from.
 */
function hidden(lang: Lang): string {
  return `<input type="hidden" name="csrf" value="${MARK.csrf}"><input type="hidden" name="lang" value="${lang}">`;
}

/**
 * The label wraps its input, which ties the two together without an id; both forms have an e-mail
 * and a password field, so ids would need to differ. input is inserted as markup, so the caller
 * escapes what is in it, while label and hint are escaped here. Without a hint no span is written.
 */
function field(label: string, input: string, hint?: string): string {
  return `<label class="landing-field"><span class="landing-field__label">${esc(label)}</span>${input}${hint ? `<span class="landing-field__hint">${esc(hint)}</span>` : ''}</label>`;
}

/**
 * The markup has to agree with wireLanding: each data-tab is the id of the form it opens, and
 * js-landing-form lets the submit handler disable the button. It starts hidden with the login tab
 * active and the sign-up form hidden, so showLogin focuses the login e-mail. E-mail and nickname
 * have markers for typed values; the passwords have none and come back empty.
 */
function renderLoginSection(t: LandingTexts, lang: Lang): string {
  return `<section id="loginSection" class="login-section" hidden>
  <div class="login-tabs" role="tablist">
    <button type="button" class="login-tab js-login-tab is-active" role="tab" aria-selected="true" data-tab="loginForm">${esc(t.loginTab)}</button>
    <button type="button" class="login-tab js-login-tab" role="tab" aria-selected="false" data-tab="registerForm">${esc(t.registerTab)}</button>
  </div>
  <form id="loginForm" class="login-form js-landing-form" method="post" action="/login">
    ${hidden(lang)}
    ${field(t.email, `<input type="email" name="email" autocomplete="username" required maxlength="254" value="${MARK.loginEmail}">`)}
    ${field(t.password, '<input type="password" name="password" autocomplete="current-password" required maxlength="200">')}
    <button type="submit" class="landing-btn landing-btn--primary">${esc(t.loginSubmit)}</button>
  </form>
  <form id="registerForm" class="login-form js-landing-form" method="post" action="/register" hidden>
    ${hidden(lang)}
    ${field(t.nickname, `<input type="text" name="nickname" autocomplete="nickname" required maxlength="20" value="${MARK.registerNickname}">`, t.nicknameHint)}
    ${field(t.email, `<input type="email" name="email" autocomplete="email" required maxlength="254" value="${MARK.registerEmail}">`)}
    ${field(t.password, '<input type="password" name="password" autocomplete="new-password" required minlength="8" maxlength="200">', t.passwordHint)}
    <button type="submit" class="landing-btn landing-btn--primary">${esc(t.registerSubmit)}</button>
  </form>
  <button type="button" class="landing-link-button js-account-login-cancel">← ${esc(t.cancel)}</button>
</section>`;
}

function renderLanguages(t: LandingTexts, lang: Lang): string {
  // attrs starts each pair with a space, so none is typed after the tag name. On the English page
  // Spanish becomes a link to /?lang=es, while English is bold text without a link. join puts the
  // dots between entries only, and aria-hidden keeps them from being read aloud.
  const links = LANGS.map((l) =>
    l === lang
      ? `<strong aria-current="true">${esc(LANGUAGE_NAMES[l])}</strong>`
      : `<a${attrs({ href: `/?lang=${l}`, hreflang: l, lang: l })}>${esc(LANGUAGE_NAMES[l])}</a>`,
  ).join('<span aria-hidden="true"> · </span>');
  return `<nav class="landing-languages" aria-label="${esc(t.languages)}">${links}</nav>`;
}

/**
 * The pictures load lazily, so they need not hold up the part of the page above them.
 */
function renderFeatures(t: LandingTexts): string {
  return `<section class="landing-features">
${t.features
  .map(
    (f) => `  <article class="landing-feature">
    <img src="${esc(f.picture)}" alt="${esc(f.alt)}" loading="lazy">
    <div><h2>${esc(f.title)}</h2><p>${esc(f.text)}</p></div>
  </article>`,
  )
  .join('\n')}
</section>`;
}

/**
 * Builds the whole document as one string, with the server's markers still in it. The ids
 * landingSubtitle, cosme-fulanito, account-login and fb-login are those wireLanding hides while
 * the login section is open; it skips a missing one, so the page also works without the social
 * button.
 */
export function renderLandingPage(lang: Lang): string {
  const t = LANDING_TEXTS[lang];
  // Used for the canonical link alone: 'pt' gives 'landing-pt.html'. A language without an entry
  // would name the Spanish page as its canonical address.
  const file = LANDING_PAGE_FILES.find((p) => p.lang === lang)?.file ?? 'landing.html';
  // The start and end markers enclose complete elements, so a block can be taken out without
  // leaving a stray tag. The module script runs after the document is parsed, so the elements it
  // looks up exist by then.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0b5d2a">
<meta name="description" content="${esc(t.description)}">
<title>${esc(t.title)}</title>
<link rel="canonical" href="${esc(publicPageUrl(file))}">
<link rel="icon" href="./img/icon.png">
</head>
<body class="landing">
${renderNavbar('Dominó Glimmar')}
<main class="landing-main">
  <section class="landing-hero">
    <h1 class="landing-logo"><img src="img/logo.png" alt="Dominó Glimmar" width="440" height="200"></h1>
    <p class="landing-headline">${esc(t.headline)}</p>
    <p id="landingSubtitle" class="landing-subtitle">${esc(t.subtitle)}</p>
    ${MARK.alerts}
    ${MARK.continueStart}<div class="landing-continue">
      <a class="landing-btn landing-btn--primary" href="/online?lang=${lang}">${esc(t.continueAs)} <span class="landing-continue__name">${MARK.nickname}</span></a>
      <form class="landing-logout" method="post" action="/logout">${hidden(lang)}<button type="submit" class="landing-link">${esc(t.logout)}</button></form>
    </div>${MARK.continueEnd}
    <div class="landing-actions">
      <form class="landing-guest js-landing-form" method="post" action="/guest">
        ${hidden(lang)}
        <button type="submit" id="cosme-fulanito" class="landing-btn landing-btn--primary">${esc(t.guest)}<small>${esc(t.guestHint)}</small></button>
      </form>
      <button type="button" id="account-login" class="landing-btn js-account-login">${esc(t.accountLogin)}</button>
      ${MARK.socialStart}<a id="fb-login" class="landing-btn landing-btn--social" href="/login/facebook?lang=${lang}">${esc(t.socialLogin)}</a>${MARK.socialEnd}
    </div>
    ${renderLoginSection(t, lang)}
    <a class="landing-solo" href="${SOLO_PAGE[lang]}"><span class="landing-solo__title">${esc(t.soloLink)}</span><span class="landing-solo__hint">${esc(t.soloHint)}</span></a>
    <p class="landing-help"><a href="how-to-play.html">${esc(t.howToPlay)}</a></p>
    ${renderLanguages(t, lang)}
  </section>
  ${renderFeatures(t)}
</main>
${renderFooter(lang)}
<script type="module" src="/src/entries/landing.ts"></script>
</body>
</html>
`;
}
