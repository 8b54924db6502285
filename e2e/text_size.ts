import type { Locator } from '@playwright/test';

// Large text in the browser, as a phone's font setting makes it, and what it must not do to a screen: cut a
// text.

/**
 * The phone's largest font setting (font scale 2): every text twice its size while the layout in dp stays as it
 * is, which is what Android does with sp text in dp boxes. Applied to each text element once, also to those drawn
 * later; line heights grow with it.
 */
export const DOUBLE_TEXT = `
(() => {
  const scale = (root) => {
    for (const el of root.querySelectorAll('div[dir], span, div')) {
      if (el.dataset.fontScaled || !el.childNodes.length) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!hasText) continue;
      const style = getComputedStyle(el);
      el.dataset.fontScaled = '1';
      // icon glyphs keep their size, as vector icons do on the phone
      if (/icon|material/i.test(style.fontFamily)) continue;
      el.style.fontSize = parseFloat(style.fontSize) * 2 + 'px';
      if (style.lineHeight.endsWith('px')) el.style.lineHeight = parseFloat(style.lineHeight) * 2 + 'px';
    }
  };
  const start = () => {
    scale(document.body);
    new MutationObserver(() => scale(document.body)).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})();
`;

/**
 * The texts inside `area` that are cut: shown on one line (or clipped) with more text than fits their box. An
 * address may be cut with an ellipsis; money and labels wrap instead.
 */
export async function cutTexts(area: Locator): Promise<string[]> {
  return area.evaluate((root) =>
    [...root.querySelectorAll('div[dir], span, div')]
      .filter((el) => {
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
        );
        if (!hasText || !(el instanceof HTMLElement) || el.offsetParent === null) return false;
        const style = getComputedStyle(el);
        return style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => (el.textContent ?? '').trim()),
  );
}
