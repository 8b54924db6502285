import { RoutePlaceholder } from '@/view/base/route_placeholder';

// The dashboard's three pages. Each stays a plain view naming itself until its own screen is built; the
// dashboard then imports that screen instead.

/** Page 0: the driver's home (online switch, map, running jobs). */
export function HomeScreen() {
  return <RoutePlaceholder screen="HomeScreen" />;
}

/** Page 1: the order history. */
export { OrderScreen } from '../../order/order_screen';

/** Page 2: the driver's profile. */
export { ProfileScreen } from '../../profile/profile_screen';
