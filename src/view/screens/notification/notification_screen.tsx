import { RoutePlaceholder } from '../../base/route_placeholder';

/** The driver's notifications. */
export function NotificationScreen() {
  return <RoutePlaceholder screen="NotificationScreen" />;
}
