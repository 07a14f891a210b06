import { createRequire } from 'node:module';
import path from 'node:path';
import { cruise, type ICruiseOptions } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

// The circle check of `npm run lint` (.dependency-cruiser.cjs), run on probe folders: each
// circle must be reported, with the files it runs through, and a one-way chain must not.
const root = path.resolve(import.meta.dirname, '..');
const config = createRequire(import.meta.url)(path.join(root, '.dependency-cruiser.cjs')) as {
  forbidden: NonNullable<ICruiseOptions['ruleSet']>['forbidden'];
  options: ICruiseOptions;
};

async function circlesIn(folder: string): Promise<string[][]> {
  const result = await cruise([`lint/probes/${folder}`], {
    ...config.options,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  if (typeof result.output === 'string') throw new Error('expected a cruise result');
  return result.output.summary.violations
    .filter((v) => v.rule.name === 'no-circular')
    .map((v) => [v.from, ...(v.cycle ?? []).map((step) => step.name)].map((f) => path.basename(f)));
}

describe('import circles', () => {
  it.each([
    ['circle_through_type', [['first.ts', 'second.ts', 'first.ts']]],
    ['circle_through_import_call', [['first.ts', 'second.ts', 'first.ts']]],
    ['chain_without_circle', []],
  ])('%s', async (folder, expected) => {
    const circles = await circlesIn(folder);
    // Each circle is reported once from each of its files; the one from first.ts stands for it.
    expect(circles.filter((c) => c[0] === 'first.ts')).toEqual(expected);
  });
});
