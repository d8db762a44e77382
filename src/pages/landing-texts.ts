// The words of the landing page in each language.
import type { Lang } from '../shared/lang';

/**
 * The words renderLandingPage puts into its template. It passes each of them through esc, so they
 * have to be plain text: an entity such as &amp; typed here would appear literally on the page.
 * Every member is required, so a text missing in one language does not compile.
 */
export interface LandingTexts {
  title: string;
  /**
   * Goes into the description meta tag, not into the visible page.
   */
  description: string;
  headline: string;
  /**
   * Hidden while the login section is open, so nothing needed to fill in a form belongs here.
   */
  subtitle: string;
  guest: string;
  /**
   * Sits in small type inside the guest button itself, so it is part of what the button says. It
   * names the guest 'Fulanito', as the help manual does.
   */
  guestHint: string;
  accountLogin: string;
  /**
   * Names the service that the link beside it, /login/facebook, leads to; the two have to change
   * together.
   */
  socialLogin: string;
  /**
   * The page adds a space and the player's nickname after it, so the wording must read well with a
   * name at the end: 'Keep playing as' and then the name.
   */
  continueAs: string;
  logout: string;
  /**
   * The tab's label, shorter than loginSubmit, which is on the button that sends the form.
   */
  loginTab: string;
  registerTab: string;
  /**
   * Shared by the login and sign-up forms, as password is, so the wording has to suit both.
   */
  email: string;
  password: string;
  /**
   * Shown in the sign-up form only. Its 8 repeats the minlength of that form's password input, so
   * a new minimum has to be changed in the markup and in three languages.
   */
  passwordHint: string;
  nickname: string;
  /**
   * States the limits the nickname input sets: required gives the 1 and maxlength the 20.
   */
  nicknameHint: string;
  loginSubmit: string;
  registerSubmit: string;
  /**
   * Written without an arrow, because the page puts one in front of it.
   */
  cancel: string;
  /**
   * The title of the link to the solo page of the same language; soloHint is the smaller line
   * within that link.
   */
  soloLink: string;
  soloHint: string;
  howToPlay: string;
  /**
   * Used as the aria-label of the language links, so it is heard by screen reader users and not
   * seen on the page.
   */
  languages: string;
  /**
   * The cards under the main part, in display order. picture is a path relative to the page:
   * screenshots come from the folder of the language, such as img/help/en/play-start.png, while
   * the golden badge is one file shared by all three. A text copied to another language therefore
   * needs its screenshot paths changed too.
   */
  features: Array<{ title: string; text: string; picture: string; alt: string }>;
}

/**
 * Looked up once per page by language code. The mapped type demands an entry for every Lang, but
 * it cannot tell whether the entries say the same. The match lengths 20, 30, 50, 100 and 200 and
 * the two to four players are typed into the first card of each language and also appear in the
 * help manual, so a change there has to be carried through by hand.
 */
export const LANDING_TEXTS: { [l in Lang]: LandingTexts } = {
  es: {
    title: 'Dominó Glimmar - Juega al dominó online gratis',
    description: 'Juega al dominó online con gente de todo el mundo, o solo contra los robots. Gratis, en español, inglés y portugués.',
    headline: 'El dominó de siempre, con gente de todo el mundo',
    subtitle: 'Siéntate a una mesa online en segundos, o practica solo contra los robots.',
    guest: 'Jugar como invitado',
    guestHint: 'Sin registrarte: entras como Fulanito',
    accountLogin: 'Entrar con e-mail',
    socialLogin: 'Entrar con Facebook',
    continueAs: 'Seguir jugando como',
    logout: 'Salir',
    loginTab: 'Entrar',
    registerTab: 'Crear cuenta',
    email: 'E-mail',
    password: 'Contraseña',
    passwordHint: 'Al menos 8 caracteres',
    nickname: 'Nombre de jugador',
    nicknameHint: 'De 1 a 20 caracteres; así te verán los demás',
    loginSubmit: 'Entrar y jugar',
    registerSubmit: 'Crear cuenta y jugar',
    cancel: 'Volver',
    soloLink: 'Jugar solo contra los robots',
    soloHint: 'Sin conexión, cuando quieras',
    howToPlay: 'Cómo se juega',
    languages: 'Idioma',
    features: [
      { title: 'Mesas online', text: 'Únete a una mesa o crea la tuya: de 2 a 4 jugadores, en parejas o cada uno por su cuenta, a 20, 30, 50, 100 o 200 puntos.', picture: 'img/help/es/play-start.png', alt: 'Una mesa de cuatro jugadores' },
      { title: 'Insignias y ranking', text: 'Gana insignias por tus victorias y tus mejores manos, y sube en el ranking semanal.', picture: 'img/help/badge-golden.png', alt: 'La insignia dorada' },
      { title: 'Solo, sin conexión', text: 'Practica contra uno a tres robots cuando quieras, aunque no tengas Internet.', picture: 'img/help/es/lit-pieces.png', alt: 'Las fichas que se pueden jugar, iluminadas' },
    ],
  },
  en: {
    title: 'Dominó Glimmar - Play dominoes online for free',
    description: 'Play dominoes online with people from everywhere, or alone against the robots. Free, in Spanish, English and Portuguese.',
    headline: 'Classic dominoes, with people from everywhere',
    subtitle: 'Sit down at an online table in seconds, or practise alone against the robots.',
    guest: 'Play as a guest',
    guestHint: 'No sign-up: you play as Fulanito',
    accountLogin: 'Log in with e-mail',
    socialLogin: 'Log in with Facebook',
    continueAs: 'Keep playing as',
    logout: 'Log out',
    loginTab: 'Log in',
    registerTab: 'Sign up',
    email: 'E-mail',
    password: 'Password',
    passwordHint: 'At least 8 characters',
    nickname: 'Player name',
    nicknameHint: '1 to 20 characters; the others see you by it',
    loginSubmit: 'Log in and play',
    registerSubmit: 'Sign up and play',
    cancel: 'Back',
    soloLink: 'Play alone against the robots',
    soloHint: 'Offline, whenever you like',
    howToPlay: 'How to play',
    languages: 'Language',
    features: [
      { title: 'Online tables', text: 'Join a table or make your own: 2 to 4 players, in teams or each for themselves, to 20, 30, 50, 100 or 200 points.', picture: 'img/help/en/play-start.png', alt: 'A four-player table' },
      { title: 'Badges and rankings', text: 'Earn badges for your wins and your best hands, and climb the weekly ranking.', picture: 'img/help/badge-golden.png', alt: 'The golden badge' },
      { title: 'Solo, offline', text: 'Practise against one to three robots whenever you like, even without Internet.', picture: 'img/help/en/lit-pieces.png', alt: 'The bones you can play, lit up' },
    ],
  },
  pt: {
    title: 'Dominó Glimmar - Jogue dominó online grátis',
    description: 'Jogue dominó online com gente do mundo todo, ou sozinho contra os robôs. Grátis, em espanhol, inglês e português.',
    headline: 'O dominó de sempre, com gente do mundo todo',
    subtitle: 'Sente-se a uma mesa online em segundos, ou treine sozinho contra os robôs.',
    guest: 'Jogar como convidado',
    guestHint: 'Sem cadastro: você entra como Fulanito',
    accountLogin: 'Entrar com e-mail',
    socialLogin: 'Entrar com Facebook',
    continueAs: 'Continuar jogando como',
    logout: 'Sair',
    loginTab: 'Entrar',
    registerTab: 'Criar conta',
    email: 'E-mail',
    password: 'Senha',
    passwordHint: 'Pelo menos 8 caracteres',
    nickname: 'Nome de jogador',
    nicknameHint: 'De 1 a 20 caracteres; é assim que os outros veem você',
    loginSubmit: 'Entrar e jogar',
    registerSubmit: 'Criar conta e jogar',
    cancel: 'Voltar',
    soloLink: 'Jogar sozinho contra os robôs',
    soloHint: 'Sem conexão, quando quiser',
    howToPlay: 'Como se joga',
    languages: 'Idioma',
    features: [
      { title: 'Mesas online', text: 'Entre numa mesa ou crie a sua: de 2 a 4 jogadores, em duplas ou cada um por si, a 20, 30, 50, 100 ou 200 pontos.', picture: 'img/help/pt/play-start.png', alt: 'Uma mesa de quatro jogadores' },
      { title: 'Medalhas e ranking', text: 'Ganhe medalhas pelas suas vitórias e suas melhores mãos, e suba no ranking semanal.', picture: 'img/help/badge-golden.png', alt: 'A medalha dourada' },
      { title: 'Sozinho, sem conexão', text: 'Treine contra um a três robôs quando quiser, mesmo sem Internet.', picture: 'img/help/pt/lit-pieces.png', alt: 'As peças que podem ser jogadas, iluminadas' },
    ],
  },
};
