import type { Locator } from '@playwright/test';

import { composite, contrastRatio, parseColor, requiredContrast, type Rgba } from '../src/testing/contrast';
import { expect } from './fixtures';

// Contrast of the texts of a part of the page, from the colours the browser computed: each text against
// what is really behind it, at least 4.5:1, 3:1 for large text.

/** One text of the page as drawn: its colour, size and weight, and the backgrounds behind it, innermost first. */
interface DrawnText {
  text: string;
  color: string;
  opacity: number;
  fontSize: number;
  fontWeight: number;
  backgrounds: string[];
}

/** Every visible element under the root that holds text of its own. */
function drawnTexts(root: Locator): Promise<DrawnText[]> {
  return root.evaluate((element) => {
    const found: DrawnText[] = [];
    const all = [element, ...Array.from(element.querySelectorAll('*'))];
    for (const node of all) {
      const own = Array.from(node.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      let opacity = 1;
      const backgrounds: string[] = [];
      for (let at: Element | null = node; at !== null; at = at.parentElement) {
        const s = getComputedStyle(at);
        opacity *= Number(s.opacity);
        const bg = s.backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') backgrounds.push(bg);
      }
      found.push({
        text: own,
        color: style.color,
        opacity,
        fontSize: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400),
        backgrounds,
      });
    }
    return found;
  });
}

/** The background behind a text: its backgrounds painted from the outermost opaque one inwards. */
function effectiveBackground(backgrounds: readonly string[]): Rgba {
  const layers = backgrounds.map(parseColor);
  const opaque = layers.findIndex((layer) => layer.a >= 1);
  let result: Rgba = opaque < 0 ? parseColor('#FFFFFF') : layers[opaque];
  for (let i = (opaque < 0 ? layers.length : opaque) - 1; i >= 0; i--) result = composite(layers[i], result);
  return result;
}

/** The texts under the root whose contrast is below what their size needs, described for the failure. */
export async function unreadable(root: Locator): Promise<{ all: number; failing: string[] }> {
  const texts = await drawnTexts(root);
  const failing: string[] = [];
  for (const t of texts) {
    const fg = parseColor(t.color);
    const ratio = contrastRatio({ ...fg, a: fg.a * t.opacity }, effectiveBackground(t.backgrounds));
    const needed = requiredContrast(t.fontSize, t.fontWeight);
    if (ratio < needed) failing.push(`${JSON.stringify(t.text)} ${t.color} on ${t.backgrounds[0]}: ${ratio.toFixed(2)} < ${needed}`);
  }
  return { all: texts.length, failing };
}

/** Fails when fewer than `least` texts are under the root, or any of them is below its contrast. */
export async function expectReadable(root: Locator, least: number): Promise<void> {
  await expect(root).toBeVisible();
  const { all, failing } = await unreadable(root);
  expect(all).toBeGreaterThanOrEqual(least);
  expect(failing).toEqual([]);
}

