/*
 * Shows the languages as a grid of tiles and applies the chosen one on save. Tiles and button
 * share LocalizationController: its selectedIndex points into its languages list, so each tile
 * must get its position in that same list. The screen keeps no choice of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LocalizationController } from '@/controller/localization_controller';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useTr } from '../../base/use_translate';
import { LanguageWidget } from './widget/language_widget';

/** The choice of the app's language (route "/language"). */
export function ChooseLanguageScreen() {
  const theme = useAppTheme();
  const tr = useTr();
  const navigation = useNavigation();
  const localization = useController(LocalizationController);
  const languages = localization.languages;
  const logo = imageFor('assets/image/logo_name.png');

  const save = () => {
    // An index of -1 or one past the end yields undefined here instead of throwing, and the check
    // below turns that into a message.
    const chosen = languages[localization.selectedIndex];
    if (languages.length === 0 || localization.selectedIndex === -1 || chosen === undefined) {
      showCustomSnackBar(tr('select_a_language'));
      return;
    }
    // Runs even if the user tapped no tile, so a preselected language is set as well.
    localization.setLanguage(chosen);
    // When this is the first screen there is nothing to return to, so the language is set and the
    // screen stays.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The language code is the React key, so two entries with the same code, such as one language
  // for two countries, would clash.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="language-screen">
      <CustomAppBar title={tr('language')} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {logo !== undefined && <Image source={logo} style={styles.logo} resizeMode="contain" />}
          <Text style={[styles.title, { color: theme.colors.bodyText }]}>{tr('select_language')}</Text>
          <View style={styles.grid}>
            {languages.map((language, index) => (
              <View key={language.languageCode} style={styles.cell}>
                <LanguageWidget
                  languageModel={language}
                  localizationController={localization}
                  index={index}
                />
              </View>
            ))}
          </View>
          <Text style={[styles.note, { color: theme.colors.secondaryText }]}>
            {tr('you_can_change_language')}
          </Text>
        </View>
      </ScrollView>
      <CustomButton buttonText={tr('save')} margin={10} onPressed={save} />
    </View>
  );
}

/**
 * Half-width cells that wrap give two tiles per line. With flexGrow the content fills the screen,
 * so a short list is centred and a long one still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 10 },
  column: { width: '100%', maxWidth: 1170, alignSelf: 'center', alignItems: 'center' },
  logo: { width: 100, height: 30, marginBottom: 20 },
  title: { fontWeight: '500', marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
  cell: { width: '50%' },
  note: { fontSize: 12, marginTop: 10, textAlign: 'center' },
});
