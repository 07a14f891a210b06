import { describe, expect, it } from 'vitest';
import { browserLifecycle, type AppLifecycleState } from './app_lifecycle';

function browser() {
  const state: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  const doc = Object.assign(new EventTarget(), state);
  const win = new EventTarget();
  const seen: AppLifecycleState[] = [];
  const stop = browserLifecycle({
    document: doc,
    window: win,
  }).subscribe((s) => seen.push(s));
  const visibility = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pageShow = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  return { seen, stop, visibility, win, pageShow };
}

describe('browser lifecycle', () => {
  it('maps hiding, unloading and returning to hidden, paused and resumed', () => {
    const b = browser();
    b.visibility('hidden');
    b.win.dispatchEvent(new Event('pagehide'));
    b.pageShow(false);
    b.pageShow(true);
    b.visibility('visible');
    expect(b.seen).toEqual(['hidden', 'paused', 'resumed', 'resumed']);
  });

  it('reports nothing once unsubscribed', () => {
    const b = browser();
    b.stop();
    b.visibility('hidden');
    b.win.dispatchEvent(new Event('pagehide'));
    expect(b.seen).toEqual([]);
  });
});
