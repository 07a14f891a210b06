import { describe, expect, it, vi } from 'vitest';
import { WebShareService, type WebShareEnvironment } from './share_service';

const read = async () => new Blob([new Uint8Array([0x47, 0x49, 0x46])]);

function namedError(name: string) {
  return Object.assign(new Error(name), { name });
}

function env(canShareFiles: boolean, shareError?: Error) {
  const shared: ShareData[] = [];
  const downloads: string[] = [];
  const e: WebShareEnvironment = {
    canShare: (d) => canShareFiles && (d.files?.length ?? 0) > 0,
    share: vi.fn(async (d: ShareData) => {
      if (shareError) throw shareError;
      shared.push(d);
    }),
    download: (_, name) => void downloads.push(name),
  };
  return { e, shared, downloads };
}

describe('WebShareService', () => {
  it('shares the one GIF file with the text where the browser can share files', async () => {
    const { e, shared, downloads } = env(true);
    const outcome = await new WebShareService(() => e, read).shareFiles(['/tmp/gif_7.gif'], 'GIF');
    expect(outcome).toBe('shared');
    expect(shared[0]?.text).toBe('GIF');
    expect(shared[0]?.files?.map((f) => [f.name, f.type])).toEqual([['gif_7.gif', 'image/gif']]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['the browser cannot share files', false, undefined, 'downloaded', ['gif_7.gif']],
    ['the user dismissed the sheet', true, namedError('AbortError'), 'dismissed', []],
    [
      'the gesture expired during generation',
      true,
      namedError('NotAllowedError'),
      'downloaded',
      ['gif_7.gif'],
    ],
  ])('%s', async (_, canShare, error, outcome, downloaded) => {
    const { e, downloads } = env(canShare, error);
    expect(await new WebShareService(() => e, read).shareFiles(['/tmp/gif_7.gif'], 'GIF')).toBe(
      outcome,
    );
    expect(downloads).toEqual(downloaded);
  });

  it('fails on any other refusal', async () => {
    const { e } = env(true, namedError('DataError'));
    await expect(
      new WebShareService(() => e, read).shareFiles(['/tmp/g.gif'], 'GIF'),
    ).rejects.toThrow('DataError');
  });
});
