import bidiFactory from 'bidi-js';
import { LineBreaker } from 'linebreak';

/**
 * Text preparation for the PDF builder, which lays every line out left to right and in one font
 * per run: right-to-left runs are put into visual order, runs of Chinese characters move to the
 * family that has them, and words too long for any column get places to break.
 */

/** The family of the Chinese characters, which the merged Noto Sans cannot hold. */
export const HAN_FONT = 'NotoSansSC';

const RTL_CHARACTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const HAN_RUN = /[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF]+/gu;
const HAN_CHARACTER = /[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF]/u;
/** The shaper takes a word as right to left when its first letter of a real script is one of these. */
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const SCRIPTED = /[^\p{Script=Common}\p{Script=Inherited}]/u;

/** Longest run of letters printed without a place to break. */
export const LONGEST_UNBROKEN = 20;
const ZERO_WIDTH_SPACE = '\u200B';

let bidi: ReturnType<typeof bidiFactory> | undefined;
const engine = () => (bidi ??= bidiFactory());

export function holdsRtl(text: string): boolean {
  return RTL_CHARACTER.test(text);
}

export function holdsHan(text: string): boolean {
  return HAN_CHARACTER.test(text);
}

/**
 * The text in the order it is to be seen from left to right, for a builder whose shaper itself
 * turns each right-to-left word around: a right-to-left word is handed over in its own order,
 * so that it is shaped as written, and ends up where the bidirectional algorithm puts it.
 * Each line is a paragraph of its own; `direction` is the paragraphs' base direction.
 */
export function visualOrder(text: string, direction: 'ltr' | 'rtl' | 'auto'): string {
  if (!holdsRtl(text) && direction !== 'rtl') return text;
  return text
    .split('\n')
    .map((line) => visualLine(line, direction))
    .join('\n');
}

function visualLine(line: string, direction: 'ltr' | 'rtl' | 'auto'): string {
  if (!line) return line;
  const bidi = engine();
  const levels = bidi.getEmbeddingLevels(line, direction === 'auto' ? undefined : direction);
  const order = Array.from({ length: line.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(line, levels)) {
    const reversed = order.slice(start, end + 1).reverse();
    order.splice(start, reversed.length, ...reversed);
  }
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  let visual = '';
  for (let i = 0; i < order.length; i++) {
    const index = order[i];
    const unit = mirrored.get(index) ?? line[index];
    const next = order[i + 1];
    // A reversed run turns a surrogate pair around; it has to stay one character.
    if (next === index - 1 && isLowSurrogate(line.charCodeAt(index)) && isHighSurrogate(line.charCodeAt(next))) {
      visual += line[next] + line[index];
      i++;
    } else {
      visual += unit;
    }
  }
  return turnRtlWordsBack(visual);
}

/** Splits as the builder will split the line into words, and turns each right-to-left word back. */
function turnRtlWordsBack(visual: string): string {
  let result = '';
  for (const word of words(visual)) {
    const body = word.replace(/\s+$/u, '');
    const trailing = word.slice(body.length);
    const first = SCRIPTED.exec(body)?.[0];
    result += (first && RTL_SCRIPT.test(first) ? reverseCharacters(body) : body) + trailing;
  }
  return result;
}

function words(text: string): string[] {
  const breaker = new LineBreaker(text);
  const found: string[] = [];
  let last = 0;
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    found.push(text.slice(last, next.position));
    last = next.position;
  }
  if (last < text.length) found.push(text.slice(last));
  return found;
}

function reverseCharacters(text: string): string {
  return Array.from(text).reverse().join('');
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Places to break inside words longer than any column can hold; Chinese breaks between characters anyway. */
export function breakableLongWords(text: string): string {
  return text.replace(new RegExp(`[^\\s\\p{Script=Han}\\u200B]{${LONGEST_UNBROKEN + 1},}`, 'gu'), (word) => {
    const characters = Array.from(word);
    let out = '';
    for (let i = 0; i < characters.length; i += LONGEST_UNBROKEN) {
      out += (i ? ZERO_WIDTH_SPACE : '') + characters.slice(i, i + LONGEST_UNBROKEN).join('');
    }
    return out;
  });
}

/** A run of a text block: a plain string, or the builder's object form with its own style. */
export type TextRun = string | ({ text: string } & Record<string, unknown>);

/** The text as runs, the Chinese characters in their own family; the text itself when it has none. */
export function hanRuns(text: string): string | TextRun[] {
  if (!holdsHan(text)) return text;
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(HAN_RUN)) {
    const at = match.index ?? 0;
    if (at > last) runs.push(text.slice(last, at));
    runs.push({ text: match[0], font: HAN_FONT });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push(text.slice(last));
  return runs;
}

type Node = unknown;

/**
 * Prepares every text of a document description in place for the builder and tells whether any
 * of it needs the Chinese family. Only texts are touched: image names, colours and the like are
 * values of other keys. Each text takes its direction from its first strong letter, as an
 * element with dir="auto" does: a Latin medication name keeps its own order in an Arabic
 * document, an Arabic name in an English one reads from the right.
 */
export function prepareTexts(content: Node): { usesHan: boolean } {
  const state = { usesHan: false };
  const direction = 'auto';

  const prepareString = (text: string): string | TextRun[] => {
    const prepared = breakableLongWords(visualOrder(text, direction));
    const runs = hanRuns(prepared);
    if (runs !== prepared) state.usesHan = true;
    return runs;
  };

  const prepareText = (text: unknown): unknown => {
    if (typeof text === 'string') return prepareString(text);
    if (Array.isArray(text)) {
      return text.flatMap((run) => {
        if (typeof run === 'string') return prepareString(run);
        prepareNode(run);
        return [run];
      });
    }
    return text;
  };

  // A bare string among blocks becomes a text block only when it changes form.
  const prepareBlock = (block: Node): Node => {
    if (typeof block === 'string') {
      const prepared = prepareString(block);
      return typeof prepared === 'string' ? prepared : { text: prepared };
    }
    prepareNode(block);
    return block;
  };

  const prepareBlocks = (blocks: Node[]): void => {
    for (let i = 0; i < blocks.length; i++) blocks[i] = prepareBlock(blocks[i]);
  };

  function prepareNode(node: Node): void {
    if (Array.isArray(node)) {
      prepareBlocks(node);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const element = node as Record<string, unknown>;
    if ('text' in element) element['text'] = prepareText(element['text']);
    for (const key of ['stack', 'columns', 'ul', 'ol', 'content'] as const) {
      const value = element[key];
      if (Array.isArray(value)) prepareBlocks(value);
      else if (value !== undefined && key === 'content') element[key] = prepareBlock(value);
    }
    const table = element['table'] as { body?: unknown } | undefined;
    if (table && Array.isArray(table.body)) for (const row of table.body) if (Array.isArray(row)) prepareBlocks(row);
  }

  if (Array.isArray(content)) prepareBlocks(content);
  else prepareNode(content);
  return state;
}
