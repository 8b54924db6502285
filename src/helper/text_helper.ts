import { tr } from '../util/messages';

/** Looks a translation key up; gives the key back when there is no entry. */
export type Translate = (key: string) => string;

export class TextHelper {
  /** The translation of a key, else the key itself with every "_" written as a blank ("digital payment"). */
  static humanize(text: string, translate: Translate = tr): string {
    const key = text.trim();
    if (key === '') return '';
    const translated = translate(key);
    return translated === key ? key.replace(/_/g, ' ') : translated;
  }
}

/** Code points that belong to the character before them: combining marks, variation selectors, skin tones, tags. */
function extendsCharacter(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const ZERO_WIDTH_JOINER = 0x200d;

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale: undefined,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

/**
 * The first character of a text as a reader sees it: a whole emoji (with its skin tone, its joined parts,
 * or both letters of a flag) or a letter with its marks, never half of one. "" for an empty text.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Segmenter !== undefined) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
      return segment;
  }
  // engines without Intl.Segmenter (Hermes): the common sequences by hand
  const points = Array.from(text);
  let first = points[0];
  const codeAt = (i: number) => points[i]?.codePointAt(0) ?? -1;
  if (isRegionalIndicator(codeAt(0)) && isRegionalIndicator(codeAt(1))) return first + points[1];
  let i = 1;
  while (i < points.length) {
    if (extendsCharacter(codeAt(i))) {
      first += points[i];
      i += 1;
    } else if (codeAt(i) === ZERO_WIDTH_JOINER && i + 1 < points.length) {
      first += points[i] + points[i + 1];
      i += 2;
    } else {
      break;
    }
  }
  return first;
}

/** True when the text starts with a pictograph ("⚠️ Warning", "⛔ Blocked"), which is an icon of its own. */
export function startsWithPictograph(text: string): boolean {
  const cp = text.codePointAt(0) ?? -1;
  return (cp >= 0x2600 && cp <= 0x27bf) || (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2b00 && cp <= 0x2bff);
}
