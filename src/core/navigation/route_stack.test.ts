/*
 * Checks how the route stack keeps its single history entry in step with the open routes, and
 * which back presses close the top one. A mocked history counts the entries pushed, and mocked
 * close functions show which route was closed. Calling `onHistoryBack` stands for the browser
 * having consumed the entry, `back` for a hardware press.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteStack, type RouteEntry } from './route_stack';

function setup(pageLeaving = () => false) {
  const history = { pushGuard: vi.fn() };
  const stack = new RouteStack(history, pageLeaving);
  const open = (kind: RouteEntry['kind'], refusesBack = false) => {
    const id = stack.newId();
    // Closing must take the route off the stack, or `depth` would never fall and the entry would
    // be pushed again after every back.
    const close = vi.fn(() => void stack.remove(id));
    stack.add({ id, kind, refusesBack, close });
    return close;
  };
  return { history, stack, open };
}

describe('RouteStack', () => {
  it('keeps one history entry while routes are open', () => {
    const { history, stack, open } = setup();
    open('page');
    open('overlay');
    expect(history.pushGuard).toHaveBeenCalledTimes(1);
    stack.onHistoryBack();
    expect(stack.depth).toBe(1);
    expect(history.pushGuard).toHaveBeenCalledTimes(2);
    stack.onHistoryBack();
    expect(stack.depth).toBe(0);
    // No route is left after the second back, so the count stays at 2.
    expect(history.pushGuard).toHaveBeenCalledTimes(2);
  });

  it('closes the top route on back and refuses where asked', () => {
    const { stack, open } = setup();
    const page = open('page');
    const dialog = open('overlay', true);
    stack.onHistoryBack();
    expect(dialog).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
    // A refused hardware press is still used: the platform must not act on it (on Android
    // an unused press sends the app to the background).
    expect(stack.back()).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    // Removing from code skips both `close` and the refusal, which leaves the page on top.
    stack.remove(stack.top!.id);
    expect(stack.back()).toBe(true);
    expect(page).toHaveBeenCalledWith(undefined);
    expect(stack.back()).toBe(false);
  });

  it('drops a back press for a page while the page closed before it is still leaving', () => {
    let leaving = false;
    const { stack, open } = setup(() => leaving);
    const below = open('page');
    open('page');
    stack.onHistoryBack();
    leaving = true;
    // Pressed again while the top page slides away: the page under it stays.
    stack.onHistoryBack();
    // The press counts as used although nothing closes.
    expect(stack.back()).toBe(true);
    expect(below).not.toHaveBeenCalled();
    // A sheet over the page still closes meanwhile.
    const sheet = open('overlay');
    stack.onHistoryBack();
    expect(sheet).toHaveBeenCalledWith(undefined);
    leaving = false;
    stack.onHistoryBack();
    expect(below).toHaveBeenCalledWith(undefined);
    expect(stack.depth).toBe(0);
  });

  it('does not push a second entry when a route opens after closing from code', () => {
    const { history, stack, open } = setup();
    open('page');
    stack.remove(stack.top!.id);
    open('page');
    // Removing a route leaves the entry in history, so the second page reuses it.
    expect(history.pushGuard).toHaveBeenCalledTimes(1);
    stack.onHistoryBack();
    expect(stack.depth).toBe(0);
  });
});
