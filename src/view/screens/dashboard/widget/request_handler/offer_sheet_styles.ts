import { StyleSheet } from 'react-native';

import { OfferColors } from './offer_dialogs';

/** The looks the sheet shares with its small views: the rounded chip, a stretching box, the small grey label. */
export const offerSheetStyles = StyleSheet.create({
  flex: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: OfferColors.chip,
  },
  smallGrey: { fontSize: 12, color: OfferColors.quiet },
});
