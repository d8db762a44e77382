// The rules and the points of the game, as the rules page tells them in each
// language. They say what the game itself does: the deal, the opening, laying,
// drawing, passing, blocked hands, the points, teams and the match targets.
import type { Lang } from '../shared/lang';

/**
 * One section of the rules page, with the same shape in every language. renderSection turns it
 * into a heading, its paragraphs, the examples if there are any, and a link back to the top. The
 * contents list at the head of the page is built from the same records, so a section added to a
 * table shows up in both places without a change to the page code.
 */
export interface RulesSection {
  /**
   * Serves both as the element id of the section and as the target of its contents link, so it
   * must be unique within one language and must not be "top", which the page header uses. The
   * three tables share the same ids, so "#puntos" leads to the scoring section in each of them.
   * After a change of id, a saved link with the old fragment no longer finds its section.
   */
  id: string;
  /**
   * Used twice, as the title of the section and as the text of its entry in the contents list, so
   * a rewording changes both at once.
   */
  heading: string;
  /**
   * Each string becomes one paragraph, in array order. The strings pass through `esc` on their way
   * into the page, so they are written as plain text: to break up a long rule, add another string
   * instead of markup.
   */
  paragraphs: string[];
  /** worked examples, shown as a list after the paragraphs */
  examples?: string[];
}

/**
 * All the wording of the rules page in one language. Each label here is required, so a table that
 * lacks one does not type-check. The type does not compare the tables with each other, though: a
 * section, paragraph or example left out of one language compiles all the same, so a change to the
 * rules has to be carried into all three by hand.
 */
export interface RulesTexts {
  /**
   * Goes into the head of the page through pageHeadStart, while `heading` is the visible one. In
   * the three tables it is the text of `heading` followed by the name of the game, so the two are
   * changed together.
   */
  title: string;
  heading: string;
  /**
   * A single paragraph between the main heading and the contents list; unlike a section's text it
   * cannot be split into several.
   */
  intro: string;
  /**
   * The array order is the order of both the contents list and the sections. It matters for the
   * reading too: the deal explains what the boneyard is before drawing and passing refer to it,
   * and the points for single players come before the different count for teams.
   */
  sections: RulesSection[];
  /**
   * `play` and `help` label the two links at the head of the page. renderRulesPage pairs them with
   * GAME_PAGE and HELP_PAGE for the same language, so the reader stays in the language of the
   * rules.
   */
  play: string;
  help: string;
  /**
   * Repeated at the end of each section, so it is best kept short.
   */
  toTop: string;
  /** the label of the list of examples */
  examples: string;
}

/**
 * The figures are typed into the sentences and nothing computes them, so they must agree with each
 * other. Unordered pairs of 0 to 6 give 7 * 8 / 2 = 28 bones. The deal leaves 28 - 2 * 7 = 14 for
 * two players, 28 - 3 * 7 = 7 for three and 28 - 4 * 5 = 8 for four. A different hand size
 * therefore changes these remainders too, in each language. The same goes for the waiting times
 * and the list of targets. Note that "puntos" means both the pips on a bone and the points scored.
 */
const es: RulesTexts = {
  title: 'Reglas y puntos del dominó - Dominó Glimmar',
  heading: 'Reglas y puntos del dominó',
  intro: 'Así se juega en Dominó Glimmar, solo contra los robots o en una mesa con otras personas.',
  sections: [
    {
      id: 'fichas',
      heading: 'Las fichas y los jugadores',
      paragraphs: [
        'Se juega con el dominó doble seis: 28 fichas, cada una con dos mitades de 0 a 6 puntos; cada combinación aparece una sola vez, de la blanca doble (0-0) a la seis doble (6-6).',
        'Juegan de dos a cuatro jugadores. Cuatro jugadores pueden jugar en dos equipos de compañeros sentados frente a frente; las partidas solo contra los robots son siempre cada uno para sí.',
      ],
    },
    {
      id: 'reparto',
      heading: 'El reparto',
      paragraphs: [
        'Al comenzar cada mano se mezclan las 28 fichas y cada jugador recibe siete, o cinco cuando juegan cuatro. Las demás quedan boca abajo y forman el pozo: 14 fichas con dos jugadores, 7 con tres y 8 con cuatro.',
      ],
    },
    {
      id: 'salida',
      heading: 'La salida',
      paragraphs: [
        'En la primera mano de la partida sale quien tiene el doble más alto, y sale con ese doble. Si nadie recibió un doble, sale quien tiene la ficha que más puntos suma, con esa ficha.',
        'Después de una mano ganada, la siguiente la abre el ganador con la ficha que quiera. Una mano empatada no cambia quién abre.',
      ],
    },
    {
      id: 'jugar',
      heading: 'Jugar una ficha',
      paragraphs: [
        'El turno pasa de un jugador al siguiente alrededor de la mesa. En tu turno pones una ficha que coincida con una de las dos puntas abiertas de la cadena: la mitad que toca tiene que mostrar el mismo número que la punta.',
        'Los dobles se ponen en línea como cualquier otra ficha; de un doble no sale ningún ramal, así que la mesa siempre tiene dos puntas.',
        'Mientras tengas una ficha que sirve, tienes que jugar.',
      ],
    },
    {
      id: 'robar',
      heading: 'Robar del pozo',
      paragraphs: [
        'Si ninguna de tus fichas sirve, robas del pozo, de a una ficha por vez, hasta sacar una que sirva; esa ficha la puedes jugar enseguida. Si no tocas el pozo, el juego roba por ti a los pocos segundos.',
      ],
    },
    {
      id: 'pasar',
      heading: 'Pasar',
      paragraphs: [
        'Si ninguna ficha sirve y el pozo está vacío, pasas y el turno sigue con el próximo jugador. El juego pasa por ti a los dos segundos.',
      ],
    },
    {
      id: 'fin-de-mano',
      heading: 'El fin de la mano y la mano cerrada',
      paragraphs: [
        'La mano termina cuando un jugador pone su última ficha: ese jugador gana la mano (domina).',
        'También termina cuando la mano se cierra: después de un pase, nadie puede poner ninguna ficha y el pozo está vacío. Entonces cada jugador suma los puntos de las fichas que le quedan y gana la mano quien suma menos. Si dos o más jugadores empatan con la suma más baja, la mano queda empatada y nadie anota.',
      ],
    },
    {
      id: 'puntos',
      heading: 'Los puntos',
      paragraphs: [
        'El ganador de la mano anota todos los puntos que quedan en las manos de los demás jugadores. Sus propias fichas no cuentan, ni a favor ni en contra.',
      ],
      examples: [
        'Pones tu última ficha y a tus dos rivales les quedan 12 y 7 puntos: anotas 19.',
        'La mano se cierra y las sumas son 4, 9 y 11: gana quien tiene 4 y anota 20.',
        'La mano se cierra y las sumas son 4, 4 y 11: la mano queda empatada y nadie anota.',
      ],
    },
    {
      id: 'equipos',
      heading: 'Jugar en equipos',
      paragraphs: [
        'Con cuatro jugadores en equipos, los compañeros se sientan frente a frente y el turno va alternando entre los dos equipos.',
        'Si la mano se cierra se comparan las sumas de cada equipo y gana el equipo que suma menos; con sumas iguales, la mano queda empatada.',
        'El equipo ganador anota todos los puntos que quedan en las cuatro manos, también los de sus propias fichas.',
      ],
      examples: ['La mano se cierra, tu equipo suma 10 y el otro 14: tu equipo gana y anota 24.'],
    },
    {
      id: 'objetivo',
      heading: 'La meta de la partida',
      paragraphs: [
        'Antes de empezar eliges a cuántos puntos se juega: 20, 30, 50, 100 o 200, o una sola mano rápida.',
        'La partida termina cuando una mano ganada lleva el total de un jugador (o de un equipo) a la meta o más allá. En la mano rápida gana quien gana la primera mano; si esa mano queda empatada, se juega otra.',
        'Al terminar la partida puedes pedir la revancha, que empieza una partida nueva con las mismas opciones, o volver.',
      ],
      examples: ['Se juega a 30, vas ganando 25 a 0 y ganas una mano que vale 5: llegas a 30 y ganas la partida.'],
    },
  ],
  play: 'Jugar',
  help: 'Cómo jugar',
  toTop: 'Volver arriba',
  examples: 'Ejemplos',
};

const en: RulesTexts = {
  title: 'Dominoes rules and scoring - Dominó Glimmar',
  heading: 'Dominoes rules and scoring',
  intro: 'This is how Dominó Glimmar is played, alone against the robots or at a table with other people.',
  sections: [
    {
      id: 'fichas',
      heading: 'The bones and the players',
      paragraphs: [
        'The game uses the double-six set: 28 bones, each with two halves of 0 to 6 pips; every combination appears once, from the double blank (0-0) to the double six (6-6).',
        'Two to four people play. Four players may play as two teams of partners sitting opposite each other; matches against the robots are always every player for himself.',
      ],
    },
    {
      id: 'reparto',
      heading: 'The deal',
      paragraphs: [
        'At the start of every hand the 28 bones are shuffled and every player gets seven, or five when four play. The rest stay face down as the boneyard: 14 bones with two players, 7 with three and 8 with four.',
      ],
    },
    {
      id: 'salida',
      heading: 'The opening',
      paragraphs: [
        'In the first hand of a match the player holding the highest double opens, with that double. If nobody was dealt a double, the player with the bone of the highest pip count opens with it.',
        'After a won hand, the winner opens the next one with any bone he likes. A tied hand does not change who opens.',
      ],
    },
    {
      id: 'jugar',
      heading: 'Playing a bone',
      paragraphs: [
        'The turn goes from one player to the next around the table. On your turn you lay a bone that matches one of the two open ends of the line: the half that touches must show the same number as that end.',
        'Doubles are laid in line like any other bone; nothing branches off a double, so the table always has two open ends.',
        'As long as one of your bones fits, you must play.',
      ],
    },
    {
      id: 'robar',
      heading: 'Drawing from the boneyard',
      paragraphs: [
        'When none of your bones fits, you draw from the boneyard, one bone at a time, until you get one that fits; you may lay that one at once. If you do not tap the boneyard, the game draws for you after a few seconds.',
      ],
    },
    {
      id: 'pasar',
      heading: 'Passing',
      paragraphs: [
        'When no bone fits and the boneyard is empty, you pass and the turn goes on to the next player. The game passes for you after two seconds.',
      ],
    },
    {
      id: 'fin-de-mano',
      heading: 'The end of a hand and a blocked hand',
      paragraphs: [
        'A hand ends when a player lays his last bone: that player wins the hand (he dominoes).',
        'It also ends when the hand is blocked: after a pass nobody can lay a bone and the boneyard is empty. Then every player adds up the pips of the bones he holds, and the lowest count wins the hand. When two or more players share the lowest count, the hand is tied and nobody scores.',
      ],
    },
    {
      id: 'puntos',
      heading: 'The points',
      paragraphs: [
        'The winner of a hand scores every pip left in the other players\u2019 hands. His own bones do not count, neither for nor against him.',
      ],
      examples: [
        'You lay your last bone while your two opponents hold 12 and 7 pips: you score 19.',
        'The hand is blocked with counts of 4, 9 and 11: the player with 4 wins and scores 20.',
        'The hand is blocked with counts of 4, 4 and 11: the hand is tied and nobody scores.',
      ],
    },
    {
      id: 'equipos',
      heading: 'Playing in teams',
      paragraphs: [
        'With four players in teams, partners sit opposite each other and the turn alternates between the two teams.',
        'When the hand is blocked, the teams\u2019 counts are compared and the team with the lower count wins; with equal counts the hand is tied.',
        'The winning team scores every pip left in all four hands, its own bones included.',
      ],
      examples: ['The hand is blocked, your team holds 10 pips and the other 14: your team wins and scores 24.'],
    },
    {
      id: 'objetivo',
      heading: 'The target of a match',
      paragraphs: [
        'Before the match you choose how far it goes: 20, 30, 50, 100 or 200 points, or just one quick hand.',
        'The match ends when a won hand brings a player\u2019s (or a team\u2019s) total to the target or beyond. In a quick hand the winner of the first hand wins the match; if that hand is tied, another one is played.',
        'When the match is over you can ask for a rematch, which starts a new match with the same options, or go back.',
      ],
      examples: ['The match goes to 30, you lead 25 to 0 and win a hand worth 5: you reach 30 and win the match.'],
    },
  ],
  play: 'Play',
  help: 'How to play',
  toTop: 'Go to top',
  examples: 'Examples',
};

/**
 * Here "duplo" is a double bone and "dupla" a team of two partners, one letter apart, so edits to
 * the opening and the team rules need care. "Pontos" covers both pips and score, as in Spanish.
 * The target example stops exactly on the limit, 25 + 5 = 30, to show that reaching the target is
 * enough and it need not be passed. With counts of 4, 4 and 11 the lowest is shared, so nobody
 * scores; a tied hand therefore cannot end a match, which is why a tied quick hand is followed by
 * another.
 */
const pt: RulesTexts = {
  title: 'Regras e pontos do dominó - Dominó Glimmar',
  heading: 'Regras e pontos do dominó',
  intro: 'É assim que se joga o Dominó Glimmar, sozinho contra os robôs ou numa mesa com outras pessoas.',
  sections: [
    {
      id: 'fichas',
      heading: 'As peças e os jogadores',
      paragraphs: [
        'Joga-se com o dominó duplo seis: 28 peças, cada uma com duas metades de 0 a 6 pontos; cada combinação aparece uma só vez, do duplo branco (0-0) ao duplo seis (6-6).',
        'Jogam de dois a quatro jogadores. Quatro jogadores podem jogar em duas duplas de parceiros sentados frente a frente; as partidas contra os robôs são sempre cada um por si.',
      ],
    },
    {
      id: 'reparto',
      heading: 'A distribuição',
      paragraphs: [
        'No começo de cada mão as 28 peças são embaralhadas e cada jogador recebe sete, ou cinco quando jogam quatro. As outras ficam viradas para baixo e formam o monte: 14 peças com dois jogadores, 7 com três e 8 com quatro.',
      ],
    },
    {
      id: 'salida',
      heading: 'A saída',
      paragraphs: [
        'Na primeira mão da partida sai quem tem o duplo mais alto, e sai com esse duplo. Se ninguém recebeu um duplo, sai quem tem a peça que mais pontos soma, com essa peça.',
        'Depois de uma mão ganha, a próxima é aberta pelo vencedor com a peça que quiser. Uma mão empatada não muda quem abre.',
      ],
    },
    {
      id: 'jugar',
      heading: 'Jogar uma peça',
      paragraphs: [
        'A vez passa de um jogador ao seguinte em volta da mesa. Na sua vez você põe uma peça que combine com uma das duas pontas abertas da fila: a metade que encosta tem que mostrar o mesmo número da ponta.',
        'Os duplos são postos em linha como qualquer outra peça; de um duplo não sai nenhum ramo, então a mesa sempre tem duas pontas.',
        'Enquanto tiver uma peça que serve, você tem que jogar.',
      ],
    },
    {
      id: 'robar',
      heading: 'Comprar do monte',
      paragraphs: [
        'Se nenhuma das suas peças serve, você compra do monte, uma peça de cada vez, até tirar uma que sirva; essa peça pode ser jogada na hora. Se você não tocar no monte, o jogo compra por você depois de alguns segundos.',
      ],
    },
    {
      id: 'pasar',
      heading: 'Passar',
      paragraphs: [
        'Se nenhuma peça serve e o monte está vazio, você passa e a vez segue com o próximo jogador. O jogo passa por você depois de dois segundos.',
      ],
    },
    {
      id: 'fin-de-mano',
      heading: 'O fim da mão e a mão fechada',
      paragraphs: [
        'A mão termina quando um jogador põe a sua última peça: esse jogador ganha a mão (bate).',
        'Também termina quando a mão fecha: depois de um passe, ninguém consegue pôr nenhuma peça e o monte está vazio. Então cada jogador soma os pontos das peças que tem na mão e ganha quem soma menos. Se dois ou mais jogadores empatam com a soma mais baixa, a mão fica empatada e ninguém marca.',
      ],
    },
    {
      id: 'puntos',
      heading: 'Os pontos',
      paragraphs: [
        'O vencedor da mão marca todos os pontos que ficaram nas mãos dos outros jogadores. As suas próprias peças não contam, nem a favor nem contra.',
      ],
      examples: [
        'Você põe a sua última peça e os seus dois adversários ficam com 12 e 7 pontos: você marca 19.',
        'A mão fecha e as somas são 4, 9 e 11: ganha quem tem 4 e marca 20.',
        'A mão fecha e as somas são 4, 4 e 11: a mão fica empatada e ninguém marca.',
      ],
    },
    {
      id: 'equipos',
      heading: 'Jogar em duplas',
      paragraphs: [
        'Com quatro jogadores em duplas, os parceiros se sentam frente a frente e a vez alterna entre as duas duplas.',
        'Se a mão fecha, comparam-se as somas de cada dupla e ganha a dupla que soma menos; com somas iguais, a mão fica empatada.',
        'A dupla vencedora marca todos os pontos que ficaram nas quatro mãos, inclusive os das suas próprias peças.',
      ],
      examples: ['A mão fecha, a sua dupla soma 10 e a outra 14: a sua dupla ganha e marca 24.'],
    },
    {
      id: 'objetivo',
      heading: 'A meta da partida',
      paragraphs: [
        'Antes de começar você escolhe até quantos pontos se joga: 20, 30, 50, 100 ou 200, ou uma única mão rápida.',
        'A partida termina quando uma mão ganha leva o total de um jogador (ou de uma dupla) à meta ou além. Na mão rápida ganha quem ganha a primeira mão; se essa mão empata, joga-se outra.',
        'No fim da partida você pode pedir a revanche, que começa uma partida nova com as mesmas opções, ou voltar.',
      ],
      examples: ['Joga-se até 30, você ganha de 25 a 0 e vence uma mão que vale 5: chega a 30 e ganha a partida.'],
    },
  ],
  play: 'Jogar',
  help: 'Como jogar',
  toTop: 'Voltar ao topo',
  examples: 'Exemplos',
};

/**
 * The mapped type asks for one table per member of Lang, so a language added there fails to
 * compile here until its texts exist. That is why renderRulesPage can look up its table by `lang`
 * without a fallback. The shorthand properties make the constant names the language codes
 * themselves, so renaming one of the constants means writing its key out. `readonly` protects only
 * the three entries, not the arrays inside them; these are shared by all renders, so code that
 * uses a table should read it and not sort or extend it in place.
 */
export const RULES_TEXTS: { readonly [l in Lang]: RulesTexts } = { es, en, pt };
