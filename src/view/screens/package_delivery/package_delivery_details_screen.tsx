import { RoutePlaceholder } from '../../base/route_placeholder';

export interface PackageDeliveryDetailsScreenProps {
  id: number;
  initialRequest?: Record<string, unknown>;
}

/** A package delivery request worked through its states. */
export function PackageDeliveryDetailsScreen({ id, initialRequest }: PackageDeliveryDetailsScreenProps) {
  return <RoutePlaceholder screen="PackageDeliveryDetailsScreen" details={{ id, initialRequest }} />;
}
