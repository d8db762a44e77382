// Who the robots of solo play are: a name and a picture of their own, by the
// seat number in their id ("robot_0", "robot_1", "robot_2"), so two robots
// are always told apart: in the turn status, in the table of points, and
// where a name tag shows the first name only (the names are one short word).

export interface RobotIdentity {
  nickname: string;
  picture: string;
}

export const ROBOT_IDENTITIES: readonly RobotIdentity[] = [
  { nickname: 'Chispa', picture: 'img/robots/chispa.png' },
  { nickname: 'Tuerca', picture: 'img/robots/tuerca.png' },
  { nickname: 'Perno', picture: 'img/robots/perno.png' },
];

/** The identity of a robot by its id, or null for an id that is not one of solo play's robots. */
export function robotIdentity(id: unknown): RobotIdentity | null {
  const match = /^robot_(\d+)$/.exec(String(id));
  if (!match) return null;
  return ROBOT_IDENTITIES[Number(match[1])] ?? null;
}
