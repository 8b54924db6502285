// Large text in the browser, as a phone's font setting makes it.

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
