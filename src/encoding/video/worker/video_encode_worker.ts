/// <reference lib="webworker" />
/**
 * Module worker that writes one video file, of the container and codec its start message
 * names, and ends: frames arrive one at a time, each answered with the count the encoder
 * has taken, so the sending side never holds more than a few; the finished file goes back
 * whole and the page writes it. One worker serves every video format, so that the browser
 * fetches and keeps one copy of the muxer and encoder glue.
 */
import { errorReport } from '../../worker_protocol';
import {
  isVideoEncodeCommand,
  type VideoEncodeCommand,
  type VideoEncodeReply,
} from '../video_worker_protocol';
import { holdLifeLock } from '../../worker/life_lock';
import { reportUncaughtErrors, workerScope } from '../../worker/worker_entry';
import { VideoFileWriter } from './video_file_writer';

function reply(message: VideoEncodeReply, transfer: Transferable[] = []): void {
  workerScope.postMessage(message, transfer);
}

let writer: VideoFileWriter | null = null;
let taken = 0;
let failed = false;
// Commands are carried out strictly in order, each after the one before has settled.
let queue: Promise<void> = Promise.resolve();

function fail(error: unknown): void {
  if (failed) return;
  failed = true;
  reply({ kind: 'error', report: errorReport(error) });
  void writer?.cancel().catch(() => {});
}

async function run(command: VideoEncodeCommand): Promise<void> {
  if (failed) return;
  switch (command.kind) {
    case 'start':
      await holdLifeLock(command.lifeLock);
      writer = new VideoFileWriter(command);
      reply({ kind: 'ready' });
      return;
    case 'frame':
      if (!writer) throw new Error('编码尚未开始');
      await writer.add(command);
      reply({ kind: 'taken', frames: ++taken });
      return;
    case 'finish': {
      if (!writer) throw new Error('编码尚未开始');
      const bytes = await writer.finish();
      reply({ kind: 'file', bytes }, [bytes]);
      return;
    }
  }
}

workerScope.onmessage = (event: MessageEvent) => {
  const command: unknown = event.data;
  if (!isVideoEncodeCommand(command)) return;
  queue = queue.then(() => run(command)).catch(fail);
};
reportUncaughtErrors(fail);
