/*
 * Checks that moves are handed to Animated with the native driver, and that opacity and fill run
 * independently, so a new move ends only the running one of its own kind.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated } from 'react-native';

import { MotionView, useMotion, type MotionHandle } from './motion';

/**
 * Passes the handle out of the component, so the test can start moves without rendering again.
 */
function Moved({ onMotion }: { onMotion: (motion: MotionHandle) => void }) {
  const motion = useMotion({ opacity: 1, fill: 0 });
  useEffect(() => onMotion(motion), [motion, onMotion]);
  return <MotionView motion={motion} testID="moved" />;
}

describe('the phone motion', () => {
  it('runs on the native driver, and a later move stops only the earlier one of its kind', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    let motion!: MotionHandle;
    await render(<Moved onMotion={(handle) => (motion = handle)} />);
    act(() => motion.to({ opacity: 0 }, 500));
    act(() => motion.to({ fill: 0.5 }, 300));
    // Results stand in call order, the fade first and the fill second. Their `stop` is spied on
    // only now, so just the third move's effect is recorded.
    const [fade, fill] = timing.mock.results.map((result) => result.value as Animated.CompositeAnimation);
    const fadeStop = jest.spyOn(fade, 'stop');
    const fillStop = jest.spyOn(fill, 'stop');
    act(() => motion.to({ opacity: 1 }, 500));
    expect(fadeStop).toHaveBeenCalled();
    expect(fillStop).not.toHaveBeenCalled();
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver])).toEqual([
      [0, 500, true],
      [0.5, 300, true],
      [1, 500, true],
    ]);
  });
});
