import { RoutePlaceholder } from '../../base/route_placeholder';

export interface HtmlViewerScreenProps {
  isPrivacyPolicy: boolean;
}

/** The platform's privacy policy or terms and conditions. */
export function HtmlViewerScreen({ isPrivacyPolicy }: HtmlViewerScreenProps) {
  return <RoutePlaceholder screen="HtmlViewerScreen" details={{ isPrivacyPolicy }} />;
}
