import { RoutePlaceholder } from '../../base/route_placeholder';

/** The choice of the app's language. */
export function ChooseLanguageScreen() {
  return <RoutePlaceholder screen="ChooseLanguageScreen" />;
}
