// The app's icons: two small fonts that carry only the glyphs the app uses (built by `npm run icons` from the
// Material Community and Material icon fonts), so start-up fetches a few kilobytes instead of 1.7 MB and every
// icon is drawn on its first frame once `loadAppIcons` has run. A name outside the small sets still shows:
// its full icon set is loaded on first use (on the web a chunk of its own, with its font).
import createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, type ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { LazyModule, useLazyModule } from '@/util/lazy_module';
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

/** The whole icon sets, each loaded once on first use (a chunk of its own on the web). */
const fullSets: Record<FullSet, LazyModule<{ default: unknown }>> = {
  community: new LazyModule('The full Material Community icon set', () => import('@expo/vector-icons/MaterialCommunityIcons')),
  material: new LazyModule('The full Material icon set', () => import('@expo/vector-icons/MaterialIcons')),
};

function FullSetIcon({ set, ...props }: AppIconProps & { set: FullSet }) {
  const module = useLazyModule(fullSets[set]);
  useEffect(() => {
    if (module === undefined) logger.log(`[Icons] "${props.name}" is not among the app's icons; loading the full set`);
  }, [module, props.name]);
  const Icon = module?.default as IconComponent | undefined;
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
