// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { en } from './i18n/en';
import { es } from './i18n/es';
import { pt } from './i18n/pt';
import { __, installTranslations, translate } from './translate';

// Tests in this file share one window and one console. A spy left on `console.warn` would carry
// its calls into the next count, and a page table left behind would break the test that calls `__`
// with no table.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.__velorini18n;
});

// The keys of every table, in table order, as the pages carry them.
const KEYS = [
  'Perfil de usuario', 'Comenzando conexión...', 'Autenticando...', 'Cargando autenticación...',
  'Finalizando desde autenticación...',
  'Nombre reducido por ser muy grande para mi diseño, el nombre original está aquí: ',
  'Tu conexión es excelente - lag ', 'Sin información de historial.',
  'Si desbloqueas al usuario leerás sus nuevos mensajes. ¿Estás seguro?',
  'Si bloqueas al usuario no podrás leer sus mensajes. ¿Estás seguro?',
  'Preparate el juego está por comenzar', 'Empezar', 'Cancelar', 'LISTO', 'Comienza el Juego!', 'Dale que empieza',
  'Estado de la Conexión - Latencia: ', 'Total', 'Fin de la mano', 'Fin del partido', 'revancha', 'se fue', 'Volver',
  'Revancha', 'Abandonar mesa', 'Jugar', 'Esta mesa requiere password: ',
  '¿Estás seguro que deseas abandonar la mesa?',
  'Tu mesa fue creada, ahora debes esperar que entren los oponentes...',
  'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante debes esperar a que acepte...',
  'Esperando', ' rechazó la revancha y se fue de la mesa.', ' quiere revancha.', 'Salir del juego ', 'Quiero quedarme',
  'Acerca de...', 'CANCELO', 'Si querés que tu mesa sea privada tenés que completar un password.', ' puntos',
  ' segundos ', ' te está invitando a jugar. Su mesa   tiene maximo tiempo de jugada de ', ' te ganó ',
  'Arrastra la ficha con el mouse. Clic y mantené apretado moviendo el mouse, soltá cuando en las áreas sombreadas.',
  'Comenzando', 'Continuar', 'El juego es a ', 'Empataste  la mano', 'Esperando al oponente', 'Esta mesa',
  'Ganaste  el partido', 'Ganaste el partido', 'Ganaste la mano', 'Lo tenés de hijo :)', 'Manos anteriores',
  'Mesa llena', 'No', 'Paso', 'Perdiste  el partido', 'Perdiste  la mano', 'Perdiste la mano', 'Robo del pozo', 'Si',
  'Te retiraste, eso te hace perder varios puntos de experiencia lo que se verá reflejado en el Ranking Global y de tus Amigos.',
  'Te tiene de hijo :(', 'Un jugador ', 'Van empatados.', 'Vos le ganaste ', 'una sola mano', 'veces. ', '¡Anuncio!',
  '¡Comparte por un glimarro!', '¡Se retiraron!', '¡Te están desafiando!', '¡Te retiraste!',
  '¡Twitealo por un glimarro!', '¿Aceptas el desafío?', '¿Deseas salir de esta cuenta?', 'Tu', 'Desconocido',
  '¿Estás seguro que deseas abandonar esta partida?', 'Estás jugando en modo automático',
  'Está jugando en modo automático', '¿Todavía no juegas', 'en tu smartphone?',
  'Se activó el juego automático, si deseas desactivarlo, lo encontrarás haciendo click en el botón de configuración (el engranaje)',
  'La info de tu sala:', ' jugadores', ' puntos ', ' segundos máximo por jugada.', 'A ', 'El password para tu sala es:',
  'Tu sala', 'Esperando que el dueño de la sala comience la partida.', 'Entraste',
  'Esperando al resto de los oponentes.', 'Te uniste a la sala', 'Atención',
];

/**
 * The property names serve twice: as the label of each row in the key test, and as the language
 * codes that the last test uses to pick a table.
 */
const TABLES = { es, en, pt };

describe('the tables', () => {
  test('the reference list has 97 distinct keys', () => {
    // The length alone would still pass if one key were replaced by a copy of another; the set
    // size catches that, since duplicates collapse in it.
    expect(KEYS).toHaveLength(97);
    expect(new Set(KEYS).size).toBe(97);
  });

  test.each(Object.entries(TABLES))('%s holds exactly the 97 keys, in table order, each with a text', (_lang, table) => {
    // `Object.keys` gives text keys like these in the order they were written and `toEqual`
    // compares arrays by position, so a missing, extra or moved key fails for that language.
    expect(Object.keys(table)).toEqual(KEYS);
    // Trimming is only for this check: a value may begin or end with spaces, as ' points' does,
    // but may not consist of spaces alone.
    for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
  });

  // Double and triple spaces inside a key are part of its identity. Tidying 'Ganaste  el partido'
  // to a single space would collide with the other entry, and the key with 'Su mesa   tiene' would
  // no longer be found.
  test('keys that differ only in spaces are separate entries', () => {
    expect(Object.keys(en)).toContain('Ganaste  el partido');
    expect(Object.keys(en)).toContain('Ganaste el partido');
    expect(Object.keys(en).filter((k) => k.includes('Su mesa   tiene'))).toHaveLength(1);
  });

  test.each([
    ['Si querés que tu mesa sea privada tenés que completar un password.', 'Si quieres que tu mesa sea privada tienes que completar un password.'],
    ['Preparate el juego está por comenzar', 'Prepárate el juego está por comenzar'],
    ['Dale que empieza', 'El juego ya empieza'],
    ['Te uniste a la sala', 'Te uniste a la mesa'],
    ['Tu conexión es excelente - lag ', 'Su conexión es excelente - lag '],
    ['Estado de la Conexión - Latencia: ', 'Estado de la conexión - Latencia: '],
    [
      'Arrastra la ficha con el mouse. Clic y mantené apretado moviendo el mouse, soltá cuando en las áreas sombreadas.',
      'Arrastra la ficha con el mouse. Clic y manten apretado moviendo el mouse, suéltala en las áreas sombreadas.',
    ],
    [
      'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante debes esperar a que acepte...',
      'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante. Debes esperar a que acepte...',
    ],
  ])('Spanish turns %j into neutral Spanish', (key, value) => {
    // The rows reach the test as plain strings, so the cast is needed to index the typed table; it
    // checks nothing at run time, and a misspelt key would give undefined and fail the comparison.
    expect(es[key as keyof typeof es]).toBe(value);
  });

  test('every other Spanish key maps to itself', () => {
    const changed = Object.entries(es).filter(([k, v]) => k !== v);
    // Eight is the number of rows in the test above. Together the two tests fix the whole Spanish
    // table: those eight have the listed values, and any further difference between key and value
    // raises the count.
    expect(changed).toHaveLength(8);
  });

  // A null in the third column means that the Portuguese text is not spelled out here and gets
  // only a length check. Spaces in the expected values are significant, because `toBe` compares
  // the whole string.
  test.each([
    ['Finalizando desde autenticación...', 'Complete...', 'Finalizando a autenticação a partir de ...'],
    ['Paso', 'Go', 'Passo'],
    ['Robo del pozo', 'Take one', 'Comprar'],
    ['Acerca de...', 'About you...', 'Sobre...'],
    ['Si', 'Yes', 'Se'],
    ['Desconocido', 'Unknown', 'Desconocido'],
    ['una sola mano', 'just one hand', 'um lado'],
    ['Si bloqueas al usuario no podrás leer sus mensajes. ¿Estás seguro?', 'Are you sure?', null],
    [' te ganó ', ' he won ', ' você ganhou'],
    ['Un jugador ', 'One player ', 'Um jogador'],
  ])('the telling row %j', (key, english, portuguese) => {
    const k = key as keyof typeof en;
    expect(en[k]).toBe(english);
    if (portuguese !== null) expect(pt[k]).toBe(portuguese);
    else expect(pt[k].length).toBeGreaterThan(english.length);
  });

  test('English and Portuguese are real translations, not the Spanish texts', () => {
    // a few texts read the same in two languages ("Total", "No", "Cancelar")
    const sameAsSpanish = (table: Record<string, string>) => KEYS.filter((k) => table[k] === k);
    const cognates = ['Autenticando...', 'Cancelar', 'Total', 'No', ' segundos ', 'Continuar', 'Esta mesa', 'Desconocido'];
    // The check runs one way: each text equal to its key must be on the list, but a listed text
    // need not be equal in both languages. 'Desconocido' stays the same in Portuguese and is
    // 'Unknown' in English.
    for (const table of [en, pt]) for (const k of sameAsSpanish(table)) expect(cognates).toContain(k);
  });
});

describe('lookup', () => {
  test('without a table the text comes back unchanged and nothing is logged', () => {
    const warn = vi.spyOn(console, 'warn');
    expect(translate('Paso', undefined)).toBe('Paso');
    // 'Recargando' is in none of the tables, so it can stand for a missing text here and in the
    // warning test. With no table at all it must not warn.
    expect(__('Recargando')).toBe('Recargando');
    expect(warn).not.toHaveBeenCalled();
  });

  test('a key of the table gives its value', () => {
    expect(translate('Paso', en)).toBe('Go');
  });

  test('a missing text warns "Definir: " naming it, and comes back unchanged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(translate('Recargando', en)).toBe('Recargando');
    expect(warn).toHaveBeenCalledTimes(1);
    // Only the first argument of the call is read, so the prefix and the missing text have to be
    // in one string; passing the text as a second argument would fail.
    const message = String(warn.mock.calls[0][0]);
    expect(message.startsWith('Definir: ')).toBe(true);
    expect(message).toContain('Recargando');
  });

  // A plain object answers to these names through its prototype, so a bare `table[text]` would
  // return a function or an object instead of the text. Lookup has to accept own keys only.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an inherited name such as %j is not a key',
    (text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(translate(text, en)).toBe(text);
    },
  );

  test('spaces are part of the key', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(translate(' puntos', en)).toBe(' points');
    expect(translate(' puntos ', en)).toBe(' points ');
    expect(translate('puntos', en)).toBe('puntos');
    // Three lookups, one warning: ' puntos' and ' puntos ' are separate keys with their own
    // values, and only 'puntos' without spaces is missing.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the language codes as literal types, so `TABLES[lang]` compiles without a
  // cast.
  test.each([
    ['es', 'Dale que empieza', 'El juego ya empieza'],
    ['en', 'Paso', 'Go'],
    ['pt', 'Robo del pozo', 'Comprar'],
  ] as const)('installed for %s, window.__ and oru.__ read the page table', (lang, text, shown) => {
    // Each row installs its table on a new `Oru`, while `window` is shared, so the global function
    // must answer from the table installed last.
    const oru = new Oru();
    installTranslations(oru, TABLES[lang]);
    expect(window.__(text)).toBe(shown);
    expect(oru.__(text)).toBe(shown);
  });
});
