/*
 * Draws a language as a tappable card with its picture, its name and, on the chosen one, a check
 * mark in the corner. Whether it is chosen comes from comparing the tile's index with the
 * controller's selectedIndex while drawing; the tile holds no state of its own. A tap hands the
 * language and the index to the controller. Nothing here subscribes to the controller, so the
 * check follows a tap when the parent redraws the tile.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { LocalizationController } from '@/controller/localization_controller';
import { useAppTheme } from '@/theme/light_theme';
import type { LanguageModel } from '@/util/app_constants';
import { imageFor } from '@/util/images';

/** Codes whose picture is a one-colour mark, drawn in the text colour. */
const TINTED_CODES = new Set(['en', 'ar']);

export interface LanguageWidgetProps {
  languageModel: LanguageModel;
  localizationController: LocalizationController;
  /**
   * Position of the tile, compared with selectedIndex and passed back on a tap, so it must count
   * in the same order as the controller's index.
   */
  index: number;
}

/** One language tile; tapping it applies the language at once and marks the tile. */
export function LanguageWidget({ languageModel, localizationController, index }: LanguageWidgetProps) {
  const theme = useAppTheme();
  const selected = localizationController.selectedIndex === index;
  // Can be undefined; the 65 by 65 frame is still drawn then, empty, so the tile keeps its size.
  const picture = imageFor(languageModel.imageUrl);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={languageModel.languageName}
      aria-checked={selected}
      onPress={() => {
        // The check mark depends on selectedIndex and not on the language, hence the index is
        // handed over besides the model.
        localizationController.setLanguage(languageModel);
        localizationController.setSelectIndex(index);
      }}
      style={[styles.card, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}
    >
      <View style={styles.center}>
        <View style={[styles.frame, { borderColor: theme.colors.disabled }]}>
          {picture !== undefined && (
            <Image
              source={picture}
              style={[
                styles.picture,
                TINTED_CODES.has(languageModel.languageCode) && { tintColor: theme.colors.bodyText },
              ]}
            />
          )}
        </View>
        <Text style={[styles.name, { color: theme.colors.bodyText }]}>{languageModel.languageName}</Text>
      </View>
      {selected && (
        <View style={styles.check} testID="language-selected">
          <Icon source="check-circle" size={25} color={theme.colors.primary} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 10,
    margin: 5,
    borderRadius: 10,
    // a soft grey shadow
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  center: { alignItems: 'center' },
  frame: {
    width: 65,
    height: 65,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 36, height: 36 },
  name: { marginTop: 20 },
  check: { position: 'absolute', top: 5, right: 5 },
});
