import type { Locator } from '@playwright/test';

import { composite, contrastRatio, parseColor, requiredContrast, type Rgba } from '../src/testing/contrast';
import { expect } from './fixtures';

// Contrast of the texts of a part of the page, from the colours the browser computed: each text against
// what is really painted behind it (ancestors or not: a panel laid over a header, a sheet over the home), at
// least 4.5:1, 3:1 for large text and for icon glyphs (marks, not words). The hints of empty fields count as
// texts. A text over a picture cannot be measured this way; it is listed apart.

/** One text of the page as drawn: its colour, size and weight, and the backgrounds behind it, topmost first. */
interface DrawnText {
  text: string;
  color: string;
  opacity: number;
  fontSize: number;
  fontWeight: number;
  /** An icon font's glyph. */
  glyph: boolean;
  backgrounds: string[];
  /** A picture lies between the text and the first opaque background. */
  overPicture: boolean;
}

/** Every visible element under the root that holds text of its own, and every empty field's hint. */
function drawnTexts(root: Locator): Promise<DrawnText[]> {
  return root.evaluate((element) => {
    // What lies under a point, in paint order: elements that let touches through are painted all the same.
    const probe = document.createElement('style');
    // an id in :not() outweighs the classes that set pointer-events on the page
    probe.textContent = ':not(#contrast-probe) { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    try {
      const found: DrawnText[] = [];
      const all = [element, ...Array.from(element.querySelectorAll('*'))];
      for (const node of all) {
        const field = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node : null;
        const own =
          field !== null
            ? field.value === ''
              ? field.placeholder.trim()
              : ''
            : Array.from(node.childNodes)
                .filter((child) => child.nodeType === Node.TEXT_NODE)
                .map((child) => child.textContent ?? '')
                .join('')
                .trim();
        if (own === '') continue;
        const box = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        let opacity = 1;
        const ancestors: Element[] = [];
        for (let at: Element | null = node; at !== null; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
          ancestors.push(at);
        }
        if (opacity === 0) continue;
        // Under it: its own background first, then what is painted below it at its first line's middle; a
        // text outside the window (scrolled away) is measured against its ancestors.
        const x = box.left + box.width / 2;
        const y = box.top + Math.min(box.height, 40) / 2;
        const inView = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
        const stack = inView ? document.elementsFromPoint(x, y) : [];
        const from = stack.indexOf(node);
        const below = from >= 0 ? stack.slice(from) : ancestors;
        const backgrounds: string[] = [];
        let overPicture = false;
        for (const layer of below) {
          const s = getComputedStyle(layer);
          if (Number(s.opacity) === 0) continue;
          const bg = s.backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') backgrounds.push(bg);
          const alpha = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\)$/.exec(bg);
          if (bg.startsWith('rgb') && (alpha === null || Number(alpha[1]) >= 1)) break;
          if (
            layer instanceof HTMLImageElement ||
            layer instanceof HTMLCanvasElement ||
            s.backgroundImage.includes('url(')
          ) {
            overPicture = true;
            break;
          }
        }
        const placeholder = field !== null ? getComputedStyle(field, '::placeholder') : null;
        found.push({
          text: own,
          color: placeholder?.color ?? style.color,
          opacity,
          fontSize: parseFloat(style.fontSize),
          fontWeight: Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400),
          glyph: /icons/i.test(style.fontFamily),
          backgrounds,
          overPicture,
        });
      }
      return found;
    } finally {
      probe.remove();
    }
  });
}

/** The background behind a text: its backgrounds painted from the outermost opaque one upwards. */
function effectiveBackground(backgrounds: readonly string[]): Rgba {
  const layers = backgrounds.map(parseColor);
  const opaque = layers.findIndex((layer) => layer.a >= 1);
  let result: Rgba = opaque < 0 ? parseColor('#FFFFFF') : layers[opaque];
  for (let i = (opaque < 0 ? layers.length : opaque) - 1; i >= 0; i--) result = composite(layers[i], result);
  return result;
}

/** What the sweep found under a root: texts measured, those below their contrast, those over pictures. */
export interface ContrastReport {
  all: number;
  failing: string[];
  overPictures: string[];
}

/** The texts under the root whose contrast is below what their size needs, described for the failure. */
export async function unreadable(root: Locator): Promise<ContrastReport> {
  const texts = await drawnTexts(root);
  const failing: string[] = [];
  const overPictures: string[] = [];
  for (const t of texts) {
    if (t.overPicture) {
      overPictures.push(JSON.stringify(t.text));
      continue;
    }
    const fg = parseColor(t.color);
    const background = effectiveBackground(t.backgrounds);
    const ratio = contrastRatio({ ...fg, a: fg.a * t.opacity }, background);
    const needed = t.glyph ? 3 : requiredContrast(t.fontSize, t.fontWeight);
    if (ratio < needed) {
      const behind = `rgb(${[background.r, background.g, background.b].map(Math.round).join(', ')})`;
      failing.push(`${JSON.stringify(t.text)} ${t.color} on ${behind}: ${ratio.toFixed(2)} < ${needed}`);
    }
  }
  return { all: texts.length, failing, overPictures };
}

/** Fails when fewer than `least` texts are under the root, or any of them is below its contrast. */
export async function expectReadable(root: Locator, least: number): Promise<void> {
  await expect(root).toBeVisible();
  const { all, failing } = await unreadable(root);
  expect(all).toBeGreaterThanOrEqual(least);
  expect(failing).toEqual([]);
}
