import { RoutePlaceholder } from '../../base/route_placeholder';

/** The driver's running orders. */
export function RunningOrderScreen() {
  return <RoutePlaceholder screen="RunningOrderScreen" />;
}
