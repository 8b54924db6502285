import { RoutePlaceholder } from '../../base/route_placeholder';

/** Editing of the driver's profile. */
export function UpdateProfileScreen() {
  return <RoutePlaceholder screen="UpdateProfileScreen" />;
}
