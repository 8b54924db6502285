import { useEffect, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { Observable } from '@/helper/change_notifier';
import { useObservable } from '@/helper/use_controller';
import { OfferColors } from './offer_dialogs';
import type { Translate } from './offer_sheet_texts';

/** The bar is full at 30 s, so a whole 15-second round starts half full. */
const PROGRESS_FULL_SECONDS = 30;

const shareOf = (seconds: number) => Math.min(Math.max(seconds / PROGRESS_FULL_SECONDS, 0), 1);

// The bar changes every second: a plain view whose width follows the seconds; in the browser it is written into
// its element, so a tick commits nothing in React. No animation runs.

/** The bar's filled part (the track around it does not redraw): its width is the share of the round left. */
function RingProgressView({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const share = shareOf(useObservable(secondsLeft));
  return <ProgressFill share={share} t={t} />;
}

/**
 * In the browser the bar follows the seconds without React: each change is written into the element's style, so a
 * tick redraws the countdown text alone.
 */
function RingProgressDirect({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [share] = useState(() => shareOf(secondsLeft.value));
  useEffect(() => {
    const write = () => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node?.style === undefined) return;
      const now = shareOf(secondsLeft.value);
      node.style.width = `${now * 100}%`;
      node.setAttribute('aria-valuenow', String(Math.round(now * 100)));
    };
    write();
    return secondsLeft.subscribe(write);
  }, [secondsLeft]);
  return <ProgressFill share={share} t={t} viewRef={ref} />;
}

function ProgressFill({
  share,
  t,
  viewRef,
}: {
  share: number;
  t: Translate;
  viewRef?: Ref<ComponentRef<typeof View>>;
}) {
  return (
    <View
      ref={viewRef}
      style={[styles.progressFill, { width: `${share * 100}%` }]}
      testID="ring-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('offer_time_left')}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    />
  );
}

/** The filled part of the offer's time bar; the sheet draws the track around it. */
export const RingProgress = Platform.OS === 'web' ? RingProgressDirect : RingProgressView;

const styles = StyleSheet.create({
  progressFill: { height: '100%', backgroundColor: OfferColors.red },
});
