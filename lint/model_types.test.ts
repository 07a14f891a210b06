import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// model/ is type-checked without the DOM library (src/model/tsconfig.json, run by npm run
// typecheck). The probe reaches the DOM without importing anything, which no import rule
// can see: under model's options each DOM name must fail, under the app's own they resolve.
const root = path.resolve(import.meta.dirname, '..');
const probe = path.join(import.meta.dirname, 'probes/model_uses_dom.ts');

function unknownNames(tsconfig: string): string[] {
  const file = ts.readConfigFile(path.join(root, tsconfig), (p) => ts.sys.readFile(p));
  const { options } = ts.parseJsonConfigFileContent(
    file.config,
    ts.sys,
    path.dirname(path.join(root, tsconfig)),
  );
  const program = ts.createProgram([probe], options);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    .map((text) => /^Cannot find name '(\w+)'/.exec(text)?.[1] ?? text);
}

// A whole type check with the DOM library: seconds when the machine is busy.
describe('model/ without the DOM', { timeout: 60_000 }, () => {
  it.each([
    ['src/model/tsconfig.json', ['document', 'HTMLCanvasElement']],
    ['tsconfig.json', []],
  ])('the DOM probe under %s: unknown %j', (tsconfig, expected) => {
    expect(unknownNames(tsconfig)).toEqual(expected);
  });
});
