// The dashboard's three pages.

/** Page 0: the driver's home (online switch, drawer, map, running jobs). */
export { HomeScreen } from '../../home/home_screen';

/** Page 1: the order history. */
export { OrderScreen } from '../../order/order_screen';

/** Page 2: the driver's profile. */
export { ProfileScreen } from '../../profile/profile_screen';
