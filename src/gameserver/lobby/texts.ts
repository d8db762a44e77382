// The lobby's notices, in the Spanish source text that the page translates
// (they travel in "simpleGenericPopupTranslated", whose title and text the
// client passes through its translation lookup).
export const TEXTS = {
  attention: 'Atención',
  tableFull: 'Mesa llena',
  joinedTitle: 'Te uniste a la sala',
  joinedWaiting: 'Esperando al resto de los oponentes.',
  waitingTitle: 'Esperando',
  myTable: 'Tu sala',
  autoplayOn:
    'Se activó el juego automático, si deseas desactivarlo, lo encontrarás haciendo click en el botón de configuración (el engranaje)',
  wrongPassword: 'La contraseña de la mesa no es correcta.',
  tooManyPasswords: 'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.',
  passwordTooLong: 'La contraseña es demasiado larga.',
  passwordBusy: 'Espera un momento y vuelve a intentarlo.',
  passwordMissing: 'Si querés que tu mesa sea privada tenés que completar un password.',
  filledMeanwhile: 'Esta mesa se llenó mientras elegías.',
  noSuchTable: 'Esa mesa ya no existe.',
  alreadyAtTable: 'Ya estás sentado en otra mesa.',
  badOptions: 'Las opciones de la mesa no son válidas.',
  notAvailable: 'Ese jugador no está disponible para un desafío.',
  tooManyChallenges: 'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.',
  challengeExpired: 'Tu desafío no fue aceptado a tiempo.',
  matchNotSaved: 'No se pudo guardar el resultado de esta partida.',
  ownerLeft: 'El dueño de la mesa la cerró.',
  notConfirmed: 'No confirmaste a tiempo y dejaste la mesa.',
  serversAway: 'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.',
} as const;

export type TextKey = keyof typeof TEXTS;
