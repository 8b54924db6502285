/** @jest-environment node */
import { JSDOM } from 'jsdom';

import { ElementMotion } from './motion.web';

let element: HTMLElement;
let layoutReads: number;

beforeEach(() => {
  jest.useFakeTimers();
  element = new JSDOM('<div id="moved"></div>').window.document.getElementById('moved')!;
  layoutReads = 0;
  // The real method is bound and kept before the counting one replaces it; calling it through the
  // element from inside the replacement would call the replacement again without end.
  const read = element.getBoundingClientRect.bind(element);
  element.getBoundingClientRect = () => {
    layoutReads++;
    return read();
  };
});
afterEach(() => jest.useRealTimers());

function attached(initial: ConstructorParameters<typeof ElementMotion>[0]): ElementMotion {
  const motion = new ElementMotion(initial);
  motion.attach(element);
  return motion;
}

const styleOf = () => ({
  transition: element.style.transition,
  opacity: element.style.opacity,
  width: element.style.width,
});

describe('ElementMotion', () => {
  it('writes how the element starts as it is attached, without a transition', () => {
    // No move has been made, so the empty set of transitions joins to an empty text; the fill is
    // written as 0.25 * 100, so 25%.
    attached({ opacity: 0.5, fill: 0.25 });
    expect(styleOf()).toEqual({ transition: '', opacity: '0.5', width: '25%' });
  });

  it('hands a move to the browser as a transition, reading the fresh element first, and says when it got there', () => {
    const motion = attached({ opacity: 1 });
    const done = jest.fn();
    motion.to({ opacity: 0 }, 500, done);
    // The move follows attach in the same synchronous run, so the element is still fresh and one
    // read comes before the new style.
    expect(layoutReads).toBe(1);
    expect(styleOf()).toMatchObject({ transition: 'opacity 500ms ease-in-out', opacity: '0' });
    // The callback waits on a timer of the full 500 ms: silent at 499, called one later.
    jest.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a share of its container', 0.4, '40%'],
    ['the whole container', 1, '100%'],
  ])('fills %s through its width', (_what, fill, width) => {
    attached({ fill: 0 }).to({ fill }, 300);
    expect(styleOf()).toMatchObject({ width, transition: 'width 300ms ease-in-out' });
  });

  it('a fade alone leaves the width as the page sets it', () => {
    // Neither the start nor the move names a fill, so the width is never written.
    attached({ opacity: 0 }).to({ opacity: 1 }, 500);
    expect(styleOf()).toMatchObject({ width: '', opacity: '1' });
  });

  it('a later move of the same kind ends the earlier one unfinished; a move of the other kind leaves it running', () => {
    const motion = attached({ opacity: 1, fill: 0 });
    const fade = jest.fn();
    const fill = jest.fn();
    motion.to({ opacity: 0 }, 500, fade);
    motion.to({ fill: 0.5 }, 300, fill);
    expect(element.style.transition).toBe('opacity 500ms ease-in-out, width 300ms ease-in-out');
    // Only the pending fade is settled, with false; the fill keeps its own timer, which runs out
    // 300 ms after it began.
    motion.to({ opacity: 1 }, 500);
    expect(fade).toHaveBeenCalledWith(false);
    jest.advanceTimersByTime(300);
    expect(fill).toHaveBeenCalledWith(true);
  });

  it('a move of no time jumps there at once', () => {
    const motion = attached({ fill: 0 });
    motion.to({ fill: 0.3 }, 300);
    const done = jest.fn();
    // Without a duration the callback runs before `to` returns, so the clock is not advanced here.
    motion.to({ fill: 0.35 }, 0, done);
    expect(styleOf()).toMatchObject({ transition: '', width: '35%' });
    expect(done).toHaveBeenCalledWith(true);
  });

  it('stop ends every move unfinished and leaves no transition', () => {
    const motion = attached({ opacity: 1 });
    const done = jest.fn();
    motion.to({ opacity: 0 }, 500, done);
    motion.stop();
    expect(done).toHaveBeenCalledWith(false);
    expect(element.style.transition).toBe('');
    // Running well past the 500 ms shows that the stopped move is not reported again as finished.
    jest.advanceTimersByTime(2000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
