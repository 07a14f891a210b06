/**
 * Breaks one line of a caption into lines no wider than `maxWidth`: between any two CJK
 * characters, between Latin words at their spaces, and inside a word only where the word
 * alone is wider than a line. Graphemes (an emoji with its modifiers) are never split.
 */
export function wrapLine(line: string, maxWidth: number, width: (s: string) => number): string[] {
  if (line === '' || width(line) <= maxWidth) return [line];
  const lines: string[] = [];
  let current = '';
  const push = () => {
    const done = current.trimEnd();
    if (done !== '') lines.push(done);
    current = '';
  };
  for (const token of breakTokens(line)) {
    if (current === '' && isSpace(token)) continue;
    if (width(current + token) <= maxWidth) {
      current += token;
      continue;
    }
    if (isSpace(token)) {
      push();
      continue;
    }
    if (current.trim() !== '') push();
    if (width(token) <= maxWidth) {
      current = token;
      continue;
    }
    // A word wider than a line: broken where it must be.
    for (const g of graphemes(token)) {
      if (current !== '' && width(current + g) > maxWidth) push();
      current += g;
    }
  }
  push();
  return lines.length > 0 ? lines : [''];
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Han, kana, Hangul, CJK punctuation and full-width forms: a line may break around each. */
const CJK =
  /[\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/;

/** Punctuation that never starts a line: it stays with the character before it. */
const CLOSING = /^[，。、；：！？）》」』】〕,.;:!?)\]}]$/;

const isSpace = (s: string) => /^\s+$/.test(s);

/** The line as words, single CJK characters (with any closing mark) and runs of spaces. */
function breakTokens(line: string): string[] {
  const tokens: string[] = [];
  let word = '';
  const endWord = () => {
    if (word !== '') tokens.push(word);
    word = '';
  };
  for (const g of graphemes(line)) {
    if (isSpace(g)) {
      endWord();
      if (tokens.length > 0 && isSpace(tokens[tokens.length - 1]!)) tokens[tokens.length - 1] += g;
      else tokens.push(g);
    } else if (CLOSING.test(g) && word === '' && tokens.length > 0 && !isSpace(tokens.at(-1)!)) {
      tokens[tokens.length - 1] += g;
    } else if (CJK.test(g)) {
      endWord();
      tokens.push(g);
    } else {
      word += g;
    }
  }
  endWord();
  return tokens;
}
