// The colours of the offer sheet, its dialogs and the fallback sheet. These views are white in both themes (an
// offer reads the same whatever the driver chose; their controls take the light theme's colours), so this is
// one palette for both themes. Every ink reads at 4.5:1 (marks at 3:1) on what it is drawn on
// (theme_tokens.test.ts).

export const OfferSheetColors = {
  /** The sheet and the dialogs. */
  surface: '#FFFFFF',
  ink: '#1B1B1F',
  /** Small labels. */
  quiet: '#616161',
  /** The answers' tones and the demand pill: each carries `onColor` text and reads as text on the surface. */
  red: '#C62828',
  green: '#2E7D32',
  orange: '#C2410C',
  blue: '#1565C0',
  /** The accept button while it cannot accept. */
  grey: '#616161',
  onColor: '#FFFFFF',
  /** The tip chip, with ink on it. */
  amber: '#FFB300',
  /** The payment chip, with ink on it. */
  chip: '#F1F1F1',
  /** Behind the red words of the insufficient-balance banner. */
  warningBanner: '#FDECEA',
  /** The countdown bar's empty part (the light track of Material's progress bar); its filled part is red. */
  progressTrack: '#E7E0EC',
  /** The drag handle and the connector between the two stops. */
  line: '#D0D0D0',
} as const;
