// The Spanish page shows the game's texts as they were written, in their own
// voice ("Vos: ", "Elegí tu compañero"): the Spanish side of every table maps
// a text to itself, except for the neutral forms the page table has always
// carried and the mended misspellings listed here. A rewording fails here.
import { describe, expect, test } from 'vitest';
import { es } from './es';
import { PLAY_TEXTS } from './play-texts';
import { SESSION_TEXTS } from './session';
import { SUPPLEMENTS } from './supplements';
import { LOBBY_TEXTS } from '../../lobby/lobby-texts';
import { UPDATE_TEXTS } from '../../pwa/texts';

const TABLES: Array<[string, Readonly<Record<string, string>>]> = [
  ['page table', es],
  ['play texts', PLAY_TEXTS.es],
  ['session texts', SESSION_TEXTS.es],
  ['supplements', SUPPLEMENTS.es],
  ['lobby texts', LOBBY_TEXTS.es],
  ['update notice', UPDATE_TEXTS.es],
];

/** Every Spanish text that differs from its key, with why. */
const ALLOWED: Record<string, [string, string]> = {
  // the page table's own neutral forms
  'Tu conexión es excelente - lag ': ['Su conexión es excelente - lag ', 'the page table'],
  'Preparate el juego está por comenzar': ['Prepárate el juego está por comenzar', 'the page table'],
  'Dale que empieza': ['El juego ya empieza', 'the page table'],
  'Estado de la Conexión - Latencia: ': ['Estado de la conexión - Latencia: ', 'the page table'],
  'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante debes esperar a que acepte...': [
    'Se ha creado una mesa con password, y se le ha enviado el desafío a tu contrincante. Debes esperar a que acepte...',
    'the page table',
  ],
  'Si querés que tu mesa sea privada tenés que completar un password.': ['Si quieres que tu mesa sea privada tienes que completar un password.', 'the page table'],
  'Arrastra la ficha con el mouse. Clic y mantené apretado moviendo el mouse, soltá cuando en las áreas sombreadas.': [
    'Arrastra la ficha con el mouse. Clic y manten apretado moviendo el mouse, suéltala en las áreas sombreadas.',
    'the page table',
  ],
  'Te uniste a la sala': ['Te uniste a la mesa', 'the page table'],
  // mended misspellings
  'segundos': [' segundos', 'the number before it brings no space'],
  '¿Estas ahí?': ['¿Estás ahí?', 'a missing accent'],
  'Tú equipo': ['Tu equipo', 'a wrong accent'],
  ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking..': [
    ' se retiró del partido. Posiblemente ganes puntos de experiencia en tu ranking.',
    'a doubled full stop',
  ],
  '¡Alguien se retiró': ['¡Alguien se retiró!', 'a missing exclamation mark'],
  'Enviar desafio': ['Enviar desafío', 'a missing accent'],
};

describe('the Spanish page', () => {
  test.each(TABLES)('%s: every text is its key, or an allowed mend of it', (_name, table) => {
    for (const [key, text] of Object.entries(table)) {
      if (text === key) continue;
      expect(ALLOWED[key]?.[0], JSON.stringify(key)).toBe(text);
    }
  });

  test.each([
    ['Vos: ', PLAY_TEXTS.es],
    ['Elegí tu compañero', LOBBY_TEXTS.es],
    ['Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.', SESSION_TEXTS.es],
    [' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.', SESSION_TEXTS.es],
  ])('shows %j as it was written', (text, table) => {
    expect((table as Record<string, string>)[text]).toBe(text);
  });
});
