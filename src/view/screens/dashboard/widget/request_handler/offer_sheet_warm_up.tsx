import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Observable } from '@/helper/change_notifier';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { rehearseOffer } from '@/offers/offer_rehearsal';
import { IncomingJobSheet, type OfferSheetState, type SheetFacts } from './incoming_job_sheet';

// In the browser the first offer sheet of a session drew about three frames late: its first render adds its
// styles to the page and runs code for the first time. Drawing one sample sheet, hidden, for a frame after the
// dashboard is on screen pays that before any offer arrives; the offer road's reading and checks run once on a
// sample offer just before (`rehearseOffer`).

const SAMPLE_FACTS: SheetFacts = {
  orderId: 0,
  isPackage: false,
  deliveryFee: 0,
  packageEstimatedFee: 0,
  tip: 1,
  restaurantPayable: 1,
  requiresRestaurantCash: true,
  paymentMethod: 'cash',
  isCashPayment: true,
  pickupText: ' ',
  dropoffText: ' ',
  distanceMeters: 1000,
  distanceText: '1 km',
  orderAmount: 0,
};

function sampleState(): OfferSheetState {
  return {
    secondsLeft: new Observable(15),
    insufficient: new Observable(false),
    accepting: new Observable(false),
    requiredAmount: new Observable(0),
    walletBalance: new Observable(0),
  };
}

const ignore = () => undefined;

/** Draws a hidden sample offer sheet for one frame, once per dashboard, after the dashboard's first frame. */
export function OfferSheetWarmUp() {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>(
    Platform.OS === 'web' ? 'waiting' : 'done',
  );
  const [state] = useState(sampleState);
  useEffect(() => {
    if (phase === 'done') return;
    const frame = requestAnimationFrame(() => {
      if (phase === 'waiting') rehearseOffer(Date.now());
      setPhase(phase === 'waiting' ? 'drawing' : 'done');
    });
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  if (phase !== 'drawing') return null;
  return (
    <View
      style={styles.offscreen}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <IncomingJobSheet
        facts={SAMPLE_FACTS}
        state={state}
        onAccept={ignore}
        onClose={ignore}
        navigation={Get.find(NavigationService)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 400, opacity: 0 },
});
