import type { ReactNode } from 'react';

export type CloseFn<T = unknown> = (result?: T) => void;

export type AlertButton<T> = {
  text: string;
  value?: T;
  role?: 'cancel' | 'destructive';
  cssClass?: string;
  /** Runs inside the tap itself (before the alert closes), so it may open a window. */
  onPress?: () => void;
};

export type AlertOptions<T> = {
  header?: string;
  message?: string;
  buttons: AlertButton<T>[];
  refusesBack?: boolean;
  /** A tap outside the alert closes it (off unless asked for). */
  barrierDismissible?: boolean;
  /** The platform look of the alert; the app's own when absent. */
  mode?: 'ios' | 'md';
  cssClass?: string;
};

export type ActionSheetOptions<T> = {
  header?: string;
  subHeader?: string;
  buttons: { text: string; value: T }[];
  cancelText?: string;
};

export type OverlayContent =
  | {
      type: 'dialog';
      render: (close: CloseFn) => ReactNode;
      barrierDismissible: boolean;
      cssClass?: string;
      instant?: boolean;
    }
  | { type: 'sheet'; render: (close: CloseFn) => ReactNode; fullHeight: boolean }
  | ({ type: 'alert' } & Omit<AlertOptions<unknown>, 'refusesBack'>)
  | { type: 'actionSheet'; sheet: ActionSheetOptions<unknown> };

export type OverlayEntry = {
  readonly id: number;
  readonly content: OverlayContent;
  /** False once closing has begun; the entry leaves the list when its exit animation ends. */
  readonly open: boolean;
};

export type Notice = {
  readonly id: number;
  readonly text: string;
  readonly kind: 'toast' | 'snack';
};
