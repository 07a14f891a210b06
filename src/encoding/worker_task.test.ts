import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENCODER_STALLED, WorkerTask, type TaskWorker } from './worker_task';

vi.mock('../platform/diagnostics/debug_log', () => ({ debugLog: vi.fn() }));

class FakeWorker implements TaskWorker {
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = 0;
  booted: string[] = [];
  terminate(): void {
    this.terminated++;
  }
  die(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

const texts = { failed: '失败: ', exited: '异常退出', aborted: '已取消' };

type Act = (task: WorkerTask<FakeWorker>, made: FakeWorker[], stop: AbortController) => void;

const at = (ms: number, act: Act) => ({ ms, act });

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerTask', () => {
  // Each case: what happens when (ms after the start), then how the task ends and how many
  // workers it made. Every worker made is terminated exactly once.
  it.each<{ what: string; steps: { ms: number; act: Act }[]; ends: string | null; made: number }>([
    {
      what: 'a worker silent past its budget fails the task as stalled',
      steps: [at(5_001, () => {})],
      ends: `失败: ${ENCODER_STALLED}`,
      made: 1,
    },
    {
      what: 'a worker that keeps answering outlives the budget',
      steps: [at(4_000, (t) => t.alive()), at(8_000, (t) => t.alive()), at(12_000, (t) => t.end())],
      ends: null,
      made: 1,
    },
    {
      what: 'the signal ends the task with an AbortError',
      steps: [at(10, (_t, _m, stop) => stop.abort())],
      ends: 'AbortError: 已取消',
      made: 1,
    },
    {
      what: 'a worker reporting a failure fails the task with its report',
      steps: [at(10, (t) => t.fail('Error: boom'))],
      ends: '失败: Error: boom',
      made: 1,
    },
    {
      what: 'a worker that ends before it has the task is replaced, and the task goes on',
      steps: [
        at(10, (_t, made) => made[0]!.die()),
        at(20, (t) => t.handedOver()),
        at(30, (t) => t.end()),
      ],
      ends: null,
      made: 2,
    },
    {
      what: 'it is replaced once only: the second early end fails the task',
      steps: [at(10, (_t, made) => made[0]!.die()), at(20, (_t, made) => made[1]!.die())],
      ends: '异常退出',
      made: 2,
    },
    {
      what: 'a worker that ends once it has the task fails it at once',
      steps: [at(10, (t) => t.handedOver()), at(20, (_t, made) => made[0]!.die())],
      ends: '异常退出',
      made: 1,
    },
    {
      what: 'an end after the worker did its part is expected',
      steps: [
        at(10, (t) => t.handedOver()),
        at(20, (t) => t.completed()),
        at(30, (_t, made) => made[0]!.die()),
        at(40, (t) => t.end()),
      ],
      ends: null,
      made: 1,
    },
    {
      what: 'a replacement gets a fresh silence budget',
      steps: [at(4_000, (_t, made) => made[0]!.die()), at(8_000, (t) => t.end())],
      ends: null,
      made: 2,
    },
  ])('$what', async ({ steps, ends, made: count }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made: FakeWorker[] = [];
    const stop = new AbortController();
    const task = new WorkerTask<FakeWorker>({
      name: 'test',
      texts,
      stallTimeoutMs: 5_000,
      signal: stop.signal,
      createWorker: () => {
        const worker = new FakeWorker();
        made.push(worker);
        return worker;
      },
      boot: (worker, lifeLock) => worker.booted.push(lifeLock),
    });
    task.start();
    let now = 0;
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step.ms - now);
      now = step.ms;
      step.act(task, made, stop);
    }
    const outcome = await task.done.then(
      () => null,
      (e: Error) => (e.name === 'AbortError' ? `AbortError: ${e.message}` : e.message),
    );
    expect(outcome).toBe(ends);
    expect(made).toHaveLength(count);
    expect(made.map((w) => w.terminated)).toEqual(made.map(() => 1));
    // Each worker was handed the task once, under a life lock of its own.
    expect(made.map((w) => w.booted.length)).toEqual(made.map(() => 1));
    expect(new Set(made.map((w) => w.booted[0])).size).toBe(count);
  });

  it('makes no worker when its signal has already fired', async () => {
    const stop = new AbortController();
    stop.abort();
    const createWorker = vi.fn(() => new FakeWorker());
    const task = new WorkerTask({
      name: 'test',
      texts,
      stallTimeoutMs: 5_000,
      signal: stop.signal,
      createWorker,
      boot: () => {},
    });
    task.start();
    await expect(task.done).rejects.toMatchObject({ name: 'AbortError', message: '已取消' });
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('fails with the error of a worker that cannot be made', async () => {
    const task = new WorkerTask({
      name: 'test',
      texts,
      stallTimeoutMs: 5_000,
      createWorker: (): FakeWorker => {
        throw new Error('no workers here');
      },
      boot: () => {},
    });
    task.start();
    await expect(task.done).rejects.toThrow('失败: Error: no workers here');
  });
});
