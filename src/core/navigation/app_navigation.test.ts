import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigation';

/** A nav element whose pushes end (the page has slid in) only when the test says so. */
function fakeNav() {
  const arrivals: (() => void)[] = [];
  const nav = {
    swipeGesture: false,
    addEventListener() {},
    push: () => new Promise<boolean>((resolve) => arrivals.push(() => resolve(true))),
    pop: () => Promise.resolve(true),
  };
  const arrive = async () => {
    for (const done of arrivals.splice(0)) done();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { nav: nav as unknown as HTMLIonNavElement, arrive };
}

const page = () => createElement('div');
const fromButton = { fromButton: true };

describe('AppNavigator.push', () => {
  it('opens nothing more while the page on top is still arriving', async () => {
    const navigator = new AppNavigator(false);
    const { nav, arrive } = fakeNav();
    navigator.attach(nav);
    void navigator.push(page, fromButton);
    // The second activation of the same button, before the first page has slid in.
    const second = navigator.push(page, fromButton);
    expect(navigator.openPageCount).toBe(1);
    await expect(second).resolves.toBeUndefined();
    await arrive();
    // Once it is there, the page's own buttons open pages again.
    void navigator.push(page, fromButton);
    expect(navigator.openPageCount).toBe(2);
    // After the page on top went back, the one below opens pages at once.
    await arrive();
    navigator.pop();
    void navigator.push(page, fromButton);
    expect(navigator.openPageCount).toBe(2);
  });

  it('lets code push pages one after another without waiting', () => {
    const navigator = new AppNavigator(false);
    navigator.attach(fakeNav().nav);
    void navigator.push(page);
    void navigator.push(page);
    expect(navigator.openPageCount).toBe(2);
  });
});
