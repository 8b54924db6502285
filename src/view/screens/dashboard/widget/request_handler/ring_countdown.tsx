import { useEffect, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Text as PlainText, Platform, StyleSheet } from 'react-native';

import type { Observable } from '@/helper/change_notifier';
import { useObservable } from '@/helper/use_controller';
import { OfferColors } from './offer_dialogs';
import type { Translate } from './offer_sheet_texts';

/**
 * Test id of the sheet's countdown text, for the browser tests and benchmarks: it stays the same when the sheet's
 * wording or language changes.
 */
export const OFFER_COUNTDOWN_TEST_ID = 'offer-countdown';

/** The countdown turns red at this many seconds left. */
const URGENT_SECONDS = 10;

// The countdown changes every second: the text is one plain view under its own subscriber; in the browser it is
// written into its element, so a tick commits nothing in React. No animation runs.
function RingCountdownView({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  return <CountdownText seconds={useObservable(secondsLeft)} t={t} />;
}

/**
 * In the browser the countdown's one subscriber writes each second into its element (text, label, colour), so a
 * tick commits nothing in React.
 */
function RingCountdownDirect({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const ref = useRef<ComponentRef<typeof PlainText>>(null);
  const [seconds] = useState(() => secondsLeft.value);
  useEffect(() => {
    const write = () => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node?.style === undefined) return;
      const now = secondsLeft.value;
      node.textContent = t('offer_seconds_short', { seconds: now });
      node.setAttribute('aria-label', t('offer_seconds_left', { seconds: now }));
      node.style.color = now <= URGENT_SECONDS ? OfferColors.red : OfferColors.ink;
    };
    write();
    return secondsLeft.subscribe(write);
  }, [secondsLeft, t]);
  return <CountdownText seconds={seconds} t={t} textRef={ref} />;
}

function CountdownText({
  seconds,
  t,
  textRef,
}: {
  seconds: number;
  t: Translate;
  textRef?: Ref<ComponentRef<typeof PlainText>>;
}) {
  return (
    <PlainText
      ref={textRef}
      style={seconds <= URGENT_SECONDS ? styles.countdownUrgent : styles.countdown}
      testID={OFFER_COUNTDOWN_TEST_ID}
      accessibilityLabel={t('offer_seconds_left', { seconds })}
    >
      {t('offer_seconds_short', { seconds })}
    </PlainText>
  );
}

/** The seconds left of the offer, red from `URGENT_SECONDS`: "15 s". */
export const RingCountdown = Platform.OS === 'web' ? RingCountdownDirect : RingCountdownView;

const styles = StyleSheet.create({
  // at large text sizes the pill wraps rather than the countdown
  countdown: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 6, color: OfferColors.ink, flexShrink: 0 },
  countdownUrgent: {
    fontWeight: 'bold',
    fontSize: 16,
    marginHorizontal: 6,
    color: OfferColors.red,
    flexShrink: 0,
  },
});
