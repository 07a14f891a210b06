import type { SceneKind } from './formats/gif/chunk_planner';
import type { WorkerTiming } from './formats/gif/gif_worker_protocol';

/** Where one encode's time went, each time in `epochMs`; for benchmarks. */
export type EncodeTraceEvent =
  | {
      kind: 'chunk';
      index: number;
      /** Frames encoded, its lead-in included. */
      frames: number;
      leadIn: number;
      scene: SceneKind;
      /** Its last frame came in. */
      cutAt: number;
      /** The pool had room and started its worker. */
      startedAt: number;
      /** Its file was back. */
      endedAt: number;
      worker?: WorkerTiming;
      /** What its encoder held at its largest. */
      heldBytes?: number;
    }
  | { kind: 'splice' | 'write'; startedAt: number; endedAt: number };
