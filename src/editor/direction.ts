import { PlayDirection } from '../model';

/** The direction button steps through them in this order. */
export const NEXT_DIRECTION: Record<PlayDirection, PlayDirection> = {
  [PlayDirection.forward]: PlayDirection.backward,
  [PlayDirection.backward]: PlayDirection.pingPong,
  [PlayDirection.pingPong]: PlayDirection.forward,
};
export const DIRECTION_TEXT: Record<PlayDirection, string> = {
  [PlayDirection.forward]: '正放',
  [PlayDirection.backward]: '倒放',
  [PlayDirection.pingPong]: '正倒',
};
export const DIRECTION_ICON: Record<PlayDirection, string> = {
  [PlayDirection.forward]: 'forward.png',
  [PlayDirection.backward]: 'backward.png',
  [PlayDirection.pingPong]: 'fbward.png',
};
