import type { ReactNode } from 'react';

export type CloseFn<T = unknown> = (result?: T) => void;

export type AlertButtonSpec<T> = { text: string; value?: T; role?: 'cancel' | 'destructive' };

export type ActionSheetSpec<T> = {
  header?: string;
  subHeader?: string;
  buttons: { text: string; value: T }[];
  cancelText?: string;
};

export type OverlaySpec =
  | {
      type: 'dialog';
      render: (close: CloseFn) => ReactNode;
      barrierDismissible: boolean;
      cssClass?: string;
    }
  | { type: 'sheet'; render: (close: CloseFn) => ReactNode; fullHeight: boolean }
  | { type: 'alert'; header?: string; message?: string; buttons: AlertButtonSpec<unknown>[] }
  | { type: 'actionSheet'; spec: ActionSheetSpec<unknown> };

export type OverlayEntry = {
  readonly id: number;
  readonly spec: OverlaySpec;
  /** False once closing has begun; the entry leaves the list when its exit animation ends. */
  readonly open: boolean;
};

export type Notice = {
  readonly id: number;
  readonly text: string;
  readonly kind: 'toast' | 'snack';
};
