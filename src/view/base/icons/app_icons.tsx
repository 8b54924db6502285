// The app's icons: two small fonts that carry only the glyphs the app uses (built by `npm run icons` from the
// Material Community and Material icon fonts), so start-up fetches a few kilobytes instead of 1.7 MB and every
// icon is drawn on its first frame once `loadAppIcons` has run. A name outside the small sets still shows:
// its full icon set is loaded on first use.
import createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, useState, type ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { logger } from '@/util/logger';
import communityGlyphs from './app_community_icons.json';
import materialGlyphs from './app_material_icons.json';

export interface AppIconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

type IconComponent = ComponentType<AppIconProps>;

/** Material Community icons by their names (the names react-native-paper's icon props take). */
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'app-community-icons',
  require('../../../../assets/fonts/app_community_icons.ttf'),
) as unknown as IconComponent & { font: Record<string, number>; glyphMap: Record<string, number> };

/** Material icons by their names. */
export const MaterialIcon = createIconSet(
  materialGlyphs,
  'app-material-icons',
  require('../../../../assets/fonts/app_material_icons.ttf'),
) as unknown as IconComponent & { font: Record<string, number>; glyphMap: Record<string, number> };

type FullSet = 'community' | 'material';
const fullSets: Partial<Record<FullSet, IconComponent>> = {};
const fullSetLoads: Partial<Record<FullSet, Promise<IconComponent>>> = {};

/** The whole icon set, loaded once on first use (a separate bundle on the web). */
function loadFullSet(set: FullSet): Promise<IconComponent> {
  fullSetLoads[set] ??= (
    set === 'community'
      ? import('@expo/vector-icons/MaterialCommunityIcons')
      : import('@expo/vector-icons/MaterialIcons')
  ).then((module) => {
    const component = module.default as unknown as IconComponent;
    fullSets[set] = component;
    return component;
  });
  return fullSetLoads[set];
}

function FullSetIcon({ set, ...props }: AppIconProps & { set: FullSet }) {
  const [Icon, setIcon] = useState<IconComponent | undefined>(() => fullSets[set]);
  useEffect(() => {
    if (Icon) return;
    let live = true;
    logger.log(`[Icons] "${props.name}" is not among the app's icons; loading the full set`);
    loadFullSet(set).then(
      (component) => live && setIcon(() => component),
      (error: unknown) => logger.log(`[Icons] the full icon set did not load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [Icon, set, props.name]);
  return Icon ? <Icon {...props} /> : null;
}

/** A Material Community icon: from the small set when it has the name, else from the full set. */
export function AppIcon(props: AppIconProps) {
  return props.name in CommunityIcon.glyphMap ? <CommunityIcon {...props} /> : <FullSetIcon set="community" {...props} />;
}

/** A Material icon: from the small set when it has the name, else from the full set. */
export function AppMaterialIcon(props: AppIconProps) {
  return props.name in MaterialIcon.glyphMap ? <MaterialIcon {...props} /> : <FullSetIcon set="material" {...props} />;
}

/** Loads both small icon fonts (a few kilobytes); run at start-up, so the first offer's icons are drawn at once. */
export async function loadAppIcons(loadFonts: (fonts: Record<string, number>) => Promise<void>): Promise<void> {
  try {
    await loadFonts({ ...CommunityIcon.font, ...MaterialIcon.font });
  } catch (error) {
    logger.log(`[Icons] the icon fonts did not load: ${String(error)}`);
  }
}

/** The icon set react-native-paper falls back to when no `settings.icon` is given (metro.config.js points it here). */
export default AppIcon;
