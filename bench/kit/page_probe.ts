// A script run in each benchmarked page before its own: it notes, on the page's clock (ms after navigation
// start), every React commit and the components it re-rendered (through the hook React offers its developer
// tools, which the production build calls too), each push message's arrival, and the frame in which each new
// countdown text was drawn.
// The offer sheet and its countdown are found by their test ids, which stay when the sheet's wording or language
// changes; the hidden sample sheet the dashboard draws once (aria-hidden) is not an offer. A sheet on screen
// without a countdown the probe can find is noted, so a benchmark can stop at once and say why.

/** The test ids of the offer sheet and its countdown text (`OFFER_SHEET_TEST_ID`, `OFFER_COUNTDOWN_TEST_ID`). */
export const OFFER_SHEET_SELECTOR = '[data-testid="incoming-offer-sheet"]';
export const OFFER_COUNTDOWN_SELECTOR = '[data-testid="offer-countdown"]';
/** An offer sheet a driver sees: not the hidden sample sheet. */
export const LIVE_OFFER_SHEET = `${OFFER_SHEET_SELECTOR}:not([aria-hidden="true"] *)`;

export interface ProbeCommit {
  at: number;
  /** Components (function, class, forwardRef, memo) that rendered in this commit, mounts included. */
  rendered: number;
  names: string[];
}

export interface ProbeFigures {
  commits: ProbeCommit[];
  /** Arrival of each push message (before the app's own listener runs). */
  pushes: number[];
  /** Each countdown text shown, with the time its frame was drawn. */
  countdowns: { text: string; changedAt: number; paintedAt: number | null }[];
  /** When a shown countdown left the page. */
  countdownsGone: number[];
  /** When an offer sheet was first seen on screen with no countdown the probe could find in it. */
  sheetsWithoutCountdown: number[];
}

export const PAGE_PROBE = `
(() => {
  const probe = { commits: [], pushes: [], countdowns: [], countdownsGone: [], sheetsWithoutCountdown: [] };
  window.__benchProbe = probe;

  // React's developer-tools hook: React calls it on every commit of every root.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (fiber) => {
    const type = fiber.type && fiber.type.type ? fiber.type.type : fiber.type;
    return (type && (type.displayName || type.name)) || (fiber.type && fiber.type.render && fiber.type.render.name) || ('anonymous (tag ' + fiber.tag + ')');
  };
  const countMounted = (fiber, names) => {
    let count = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      if (COMPONENT_TAGS.has(child.tag)) { count++; names.push(nameOf(child)); }
      count += countMounted(child, names);
    }
    return count;
  };
  // Only subtrees React worked on are visited: a subtree it bailed out of keeps its old child fibers.
  const countRendered = (fiber, names) => {
    let count = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      const previous = child.alternate;
      if (previous === null) {
        if (COMPONENT_TAGS.has(child.tag)) { count++; names.push(nameOf(child)); }
        count += countMounted(child, names);
        continue;
      }
      if (COMPONENT_TAGS.has(child.tag) && (child.flags & PERFORMED_WORK) !== 0) { count++; names.push(nameOf(child)); }
      if (child.child !== previous.child) count += countRendered(child, names);
    }
    return count;
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const names = [];
      const current = root.current;
      const rendered = current.alternate === null || current.alternate.child === null
        ? countMounted(current, names)
        : countRendered(current, names);
      probe.commits.push({ at: performance.now(), rendered, names });
    },
  };

  // Push messages: a listener added as the stream is made runs before the app's own handler.
  const PlainEventSource = window.EventSource;
  if (PlainEventSource) {
    window.EventSource = class extends PlainEventSource {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', () => probe.pushes.push(performance.now()));
      }
    };
  }

  // The countdown: each new text, and the frame that drew it (the first frame callback after the change
  // runs before that frame's paint; the task after it runs once the frame is drawn).
  const plainSetTimeout = window.setTimeout.bind(window);
  let lastText = null;
  let sheetNoted = false;
  const shown = (node) => node.closest('[aria-hidden="true"]') === null;
  const look = () => {
    const sheet = [...document.querySelectorAll(${JSON.stringify(OFFER_SHEET_SELECTOR)})].find(shown) || null;
    const node = [...document.querySelectorAll(${JSON.stringify(OFFER_COUNTDOWN_SELECTOR)})].find(shown) || null;
    if (sheet === null) sheetNoted = false;
    else if (node === null && !sheetNoted) { sheetNoted = true; probe.sheetsWithoutCountdown.push(performance.now()); }
    const text = node ? node.textContent : null;
    if (text === lastText) return;
    const wasShown = lastText !== null;
    lastText = text;
    if (text === null) {
      if (wasShown) probe.countdownsGone.push(performance.now());
      return;
    }
    const entry = { text, changedAt: performance.now(), paintedAt: null };
    probe.countdowns.push(entry);
    requestAnimationFrame(() => plainSetTimeout(() => { entry.paintedAt = performance.now(); }, 0));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;
