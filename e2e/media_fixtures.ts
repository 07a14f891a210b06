import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { encodedVideo, makeVideo, type PickedFile } from './user_fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type ClipOptions = Parameters<typeof import('../test_support/make_fixtures').encodedClip>[0];

/** How a video of the browser tests is made: recorded in real time, or encoded frame by frame. */
type Making =
  | { maker: 'recordedWebm' | 'oneFrameWebm'; seconds: number }
  | { maker: 'encodedClip'; options: ClipOptions };

function smallNumbered(container: 'webm' | 'mp4', fps: number, frames: number): ClipOptions {
  const codec = container === 'webm' ? 'vp9' : 'avc';
  return { codec, container, width: 160, height: 96, frames, fps };
}

/** Frame k starts up to 8 ms either side of k ÷ 30 s, as a phone's recording may. */
function unevenStarts(frames: number): number[] {
  const jitterMs = [0, 6, -5, 8, -7, 3, -2, 7, -8, 4, 5, -6, 1, -3, 8, -4];
  return Array.from({ length: frames }, (_, k) =>
    k === 0 ? 0 : k / 30 + jitterMs[k % 16]! / 1000,
  );
}

/**
 * The videos the browser tests pick, made once before the test files start (and kept between
 * runs while their makers stay the same), so that no file waits for a real-time recording.
 */
export const VIDEOS = {
  /** Recorded from a canvas (no stored duration), 320 × 240: past 150 frames at 10 FPS. */
  recorded18s: { maker: 'recordedWebm', seconds: 18 },
  /** Recorded, 320 × 240: 80 frames at 10 FPS, past 150 at 30 FPS. */
  recorded8s: { maker: 'recordedWebm', seconds: 8 },
  recorded2s: { maker: 'recordedWebm', seconds: 2 },
  /** One frame, shorter than a frame interval at 30 FPS. */
  oneFrame: { maker: 'oneFrameWebm', seconds: 0.02 },
  /** 900 numbered VP9 frames at 10 FPS: 90 s. */
  numbered90s: {
    maker: 'encodedClip',
    options: { codec: 'vp9', container: 'webm', width: 320, height: 240, frames: 900, fps: 10 },
  },
  /** 90 numbered VP9 frames of 1920 × 1080 at 30 FPS. */
  numbered1080p: {
    maker: 'encodedClip',
    options: { codec: 'vp9', container: 'webm', width: 1920, height: 1080, frames: 90, fps: 30 },
  },
  /** 150 numbered VP9 frames of 160 × 96 at 30 FPS: 5 s. */
  numbered30fps: { maker: 'encodedClip', options: smallNumbered('webm', 30, 150) },
  /** The same in H.264 and MP4, whose clock keeps 33⅓ ms as it is. */
  numbered30fpsMp4: { maker: 'encodedClip', options: smallNumbered('mp4', 30, 150) },
  /** 144 numbered frames at 24 FPS: 6 s. */
  numbered24fps: { maker: 'encodedClip', options: smallNumbered('webm', 24, 144) },
  /** 150 numbered frames around 30 FPS on a recording's uneven clock. */
  numberedUneven: {
    maker: 'encodedClip',
    options: { ...smallNumbered('webm', 30, 150), startsSeconds: unevenStarts(150) },
  },
} satisfies Record<string, Making>;

export type VideoName = keyof typeof VIDEOS;

/** The makers' own source and the muxer's version: a change to either makes the videos again. */
function makersDigest(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(path.join(root, 'test_support', 'make_fixtures.ts')));
  hash.update(readFileSync(path.join(root, 'e2e', 'user_fixtures.ts')));
  hash.update(readFileSync(path.join(root, 'node_modules', 'mediabunny', 'package.json')));
  return hash.digest('hex');
}

const cacheDir = path.join(root, 'node_modules', '.cache', 'lumet-e2e-media');

function cachePaths(name: VideoName, digest = makersDigest()) {
  const key = createHash('sha256')
    .update(digest)
    .update(JSON.stringify(VIDEOS[name]))
    .digest('hex')
    .slice(0, 16);
  const base = path.join(cacheDir, `${name}-${key}`);
  // A browser that cannot encode the codec leaves a note instead of the file.
  return { file: `${base}.bin`, none: `${base}.none` };
}

const pickedName = (making: Making) =>
  making.maker === 'encodedClip' ? `clip.${making.options.container}` : `${making.maker}.webm`;

/** Makes the videos not yet kept, each in a page of its own at once. */
export async function makeMissingVideos(context: BrowserContext, devUrl: string): Promise<void> {
  const digest = makersDigest();
  mkdirSync(cacheDir, { recursive: true });
  const missing = (Object.keys(VIDEOS) as VideoName[]).filter((name) => {
    const { file, none } = cachePaths(name, digest);
    return !existsSync(file) && !existsSync(none);
  });
  await Promise.all(
    missing.map(async (name) => {
      const making: Making = VIDEOS[name];
      const video =
        making.maker === 'encodedClip'
          ? await encodedVideo(context, devUrl, making.options)
          : await makeVideo(context, devUrl, making.maker, making.seconds);
      const { file, none } = cachePaths(name, digest);
      // Written aside and renamed: a run cut off mid-write leaves no half a video.
      const target = video ? file : none;
      writeFileSync(`${target}.part`, video ? video.buffer : '');
      renameSync(`${target}.part`, target);
    }),
  );
}

/** A video made before the files started, ready to pick; null where this browser cannot encode it. */
export function video(name: VideoName): PickedFile | null {
  const making: Making = VIDEOS[name];
  const { file, none } = cachePaths(name);
  if (existsSync(none)) return null;
  if (!existsSync(file)) throw new Error(`${name} was not made: run the suite's global set-up`);
  const mimeType =
    making.maker === 'encodedClip' && making.options.container === 'mp4'
      ? 'video/mp4'
      : 'video/webm';
  return { name: pickedName(making), mimeType, buffer: readFileSync(file) };
}

/** A recorded video, which every browser can make. */
export function recorded(
  name: 'recorded18s' | 'recorded8s' | 'recorded2s' | 'oneFrame',
): PickedFile {
  const made = video(name);
  if (!made) throw new Error(`${name} is missing`);
  return made;
}
