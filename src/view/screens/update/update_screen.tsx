import { RoutePlaceholder } from '../../base/route_placeholder';

export interface UpdateScreenProps {
  isUpdate: boolean;
}

/** The update or maintenance notice. */
export function UpdateScreen({ isUpdate }: UpdateScreenProps) {
  return <RoutePlaceholder screen="UpdateScreen" details={{ isUpdate }} />;
}
