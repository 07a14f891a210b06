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

export type WalkStep = { next: number; bounceReversing: boolean };

/**
 * The logical index after `current` in a range of `n` frames, with the bounce direction
 * after the step. The bounce modes turn at both ends.
 */
export function nextFrameIndex(
  mode: AnimatedImagePlaybackMode,
  current: number,
  n: number,
  bounceReversing: boolean,
): WalkStep {
  const mod = (i: number) => ((i % n) + n) % n;
  switch (mode) {
    case AnimatedImagePlaybackMode.normal:
      return { next: mod(current + 1), bounceReversing };
    case AnimatedImagePlaybackMode.reverse:
      return { next: current === 0 ? n - 1 : mod(current - 1), bounceReversing };
    case AnimatedImagePlaybackMode.bounce:
    case AnimatedImagePlaybackMode.reversedBounce: {
      let reversing = bounceReversing;
      if (current === 0) reversing = false;
      else if (current === n - 1) reversing = true;
      return { next: reversing ? mod(current - 1) : mod(current + 1), bounceReversing: reversing };
    }
  }
}

/**
 * Whether stepping onto `next` completes a loop. In the bounce modes the reversing flag is
 * still set whenever frame 0 comes next, so those modes never count one.
 */
export function completesLoop(
  mode: AnimatedImagePlaybackMode,
  next: number,
  n: number,
  bounceReversing: boolean,
): boolean {
  switch (mode) {
    case AnimatedImagePlaybackMode.normal:
      return next === 0;
    case AnimatedImagePlaybackMode.reverse:
      return next === n - 1;
    case AnimatedImagePlaybackMode.bounce:
    case AnimatedImagePlaybackMode.reversedBounce:
      return next === 0 && !bounceReversing;
  }
}

/** The modes that start on the last frame. */
export function startsAtEnd(mode: AnimatedImagePlaybackMode): boolean {
  return (
    mode === AnimatedImagePlaybackMode.reverse || mode === AnimatedImagePlaybackMode.reversedBounce
  );
}
