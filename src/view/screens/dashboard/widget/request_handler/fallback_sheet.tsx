import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OfferColors, OfferFilledButton, OfferTheme } from './offer_dialogs';

export interface FallbackSheetProps {
  isPackage: boolean;
  /** The package estimate for a package offer, the delivery fee for a food offer. */
  fee: number;
  onClose: () => void;
}

/** The plain sheet shown when the offer sheet could not be opened: what the job is, what it pays, and "Close". */
export function FallbackSheet({ isPackage, fee, onClose }: FallbackSheetProps) {
  return (
    <OfferTheme>
      <View style={styles.panel} accessibilityLabel="Incoming offer">
        <Text style={styles.title} accessibilityRole="header">
          {isPackage ? 'Incoming package delivery' : 'Incoming food order'}
        </Text>
        <Text style={styles.fee} accessibilityLabel={`${isPackage ? 'Estimated fee' : 'Delivery fee'} ${fee.toFixed(2)} Birr`}>
          {`${fee.toFixed(2)} Birr`}
        </Text>
        <OfferFilledButton label="Close" onPress={onClose} />
      </View>
    </OfferTheme>
  );
}

export function buildFallbackSheet(props: FallbackSheetProps) {
  return <FallbackSheet {...props} />;
}

const styles = StyleSheet.create({
  panel: { backgroundColor: OfferColors.surface, padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: OfferColors.ink },
  fee: { fontSize: 16, color: OfferColors.ink },
});
