import { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { imageFor } from '@/util/images';

export const PLACEHOLDER_IMAGE = 'assets/image/placeholder.png';

export interface NetworkImageProps {
  /** The picture's address; empty, blank or absent shows the placeholder alone. */
  uri?: string | null;
  /** The asset path of the picture shown while loading and when the address fails. */
  placeholder?: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
}

/** Only web addresses (and local files of the picker) are loaded; anything else shows the placeholder. */
function loadableUri(uri: string | null | undefined): string | null {
  const value = uri?.trim() ?? '';
  return /^(https?:|file:|blob:|data:image\/)/i.test(value) ? value : null;
}

/**
 * A picture from the network with a placeholder under it while it loads and in its place when it fails
 * (no address, a broken address, a server error): a screen never shows an empty hole or breaks.
 */
export function NetworkImage({
  uri,
  placeholder = PLACEHOLDER_IMAGE,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
}: NetworkImageProps) {
  const source = loadableUri(uri);
  // The address that failed: a new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const showRemote = source !== null && failed !== source;
  const fallback = imageFor(placeholder);
  return (
    <View
      style={[styles.frame, StyleSheet.flatten(style)]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {(!showRemote || loaded !== source) && fallback !== undefined && (
        <Image
          testID="network-image-placeholder"
          source={fallback}
          // a bundled picture carries its own size, which the web build applies unless told otherwise
          style={[StyleSheet.absoluteFill, styles.fill]}
          resizeMode={resizeMode}
        />
      )}
      {showRemote && (
        <Image
          key={source}
          testID="network-image"
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          onLoad={() => setLoaded(source)}
          onError={() => setFailed(source)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
