// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { historyKey, typesText } from './history_keys';

const key = (
  key: string,
  mods: Partial<Record<'ctrl' | 'meta' | 'shift' | 'alt', boolean>> = {},
) => ({
  key,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe('historyKey', () => {
  it.each([
    ['Ctrl+Z', key('z', { ctrl: true }), 'undo'],
    ['⌘Z', key('z', { meta: true }), 'undo'],
    ['Ctrl+Shift+Z (the key reads "Z")', key('Z', { ctrl: true, shift: true }), 'redo'],
    ['Ctrl+Y', key('y', { ctrl: true }), 'redo'],
    ['Z alone', key('z'), null],
    ['Shift+Z', key('Z', { shift: true }), null],
    ['Ctrl+Alt+Z', key('z', { ctrl: true, alt: true }), null],
    ['Ctrl+Shift+Y', key('Y', { ctrl: true, shift: true }), null],
    ['Ctrl+X', key('x', { ctrl: true }), null],
  ] as const)('%s', (_name, e, step) => {
    expect(historyKey(e)).toBe(step);
  });
});

describe('typesText', () => {
  it.each([
    ['a textarea', () => document.createElement('textarea'), true],
    ['a text field', () => document.createElement('input'), true],
    ['a slider', () => Object.assign(document.createElement('input'), { type: 'range' }), false],
    ['a button', () => document.createElement('button'), false],
    ['the page', () => document.body, false],
  ])('%s', (_name, make, types) => {
    expect(typesText(make())).toBe(types);
  });
});
