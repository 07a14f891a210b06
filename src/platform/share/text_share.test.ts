import { describe, expect, it, vi } from 'vitest';
import { WebTextShare } from './text_share';

describe('sharing a text in the browser', () => {
  const error = (name: string) => Object.assign(new Error(name), { name });
  it.each([
    ['can share', { share: async () => {} }, 'shared', false],
    [
      'the user closes the sheet',
      { share: async () => Promise.reject(error('AbortError')) },
      'dismissed',
      false,
    ],
    [
      'the share is refused',
      { share: async () => Promise.reject(error('NotAllowedError')) },
      'copied',
      true,
    ],
    ['cannot share text', { share: async () => {}, canShare: () => false }, 'copied', true],
    ['has no share sheet', {}, 'copied', true],
  ])('when the browser %s', async (_, env, outcome, copies) => {
    const copy = vi.fn(async () => {});
    const share = new WebTextShare(() => ({ ...env, copy }));
    await expect(share.shareText('t')).resolves.toBe(outcome);
    expect(copy).toHaveBeenCalledTimes(copies ? 1 : 0);
  });

  it('passes any other failure on', async () => {
    const share = new WebTextShare(() => ({
      share: async () => Promise.reject(new Error('boom')),
      copy: async () => {},
    }));
    await expect(share.shareText('t')).rejects.toThrow('boom');
  });
});
