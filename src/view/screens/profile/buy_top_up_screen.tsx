import { RoutePlaceholder } from '../../base/route_placeholder';

/** Wallet top-up through the server's payment page. */
export function BuyTopUpScreen() {
  return <RoutePlaceholder screen="BuyTopUpScreen" />;
}
