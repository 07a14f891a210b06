// Member order matters: code may list the modes or store their index.

/** The order in which a player walks its frame range. */
export enum AnimatedImagePlaybackMode {
  /** 0, 1, …, n − 1, 0, … */
  normal = 'normal',
  /** n − 1, …, 1, 0, n − 1, … */
  reverse = 'reverse',
  /** 0, 1, …, n − 1, n − 2, …, 0, 1, … */
  bounce = 'bounce',
  /** n − 1, …, 0, 1, …, n − 1, n − 2, … */
  reversedBounce = 'reversedBounce',
}
