import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../theme/light_theme';
import { useTr } from './use_translate';

export interface CustomAppBarProps {
  /** Already translated. */
  title: string;
  /** The back arrow in the leading slot; it pops this screen like the system back action. */
  showBackButton?: boolean;
}

/** The title bar of the inner screens. */
export function CustomAppBar({ title, showBackButton = true }: CustomAppBarProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // a page drawn outside a navigator (the dashboard's pages under test) has nowhere to go back to
  const navigation = useContext(NavigationContext);
  const textColor = theme.colors.bodyText;
  return (
    <Appbar.Header
      mode="center-aligned"
      style={[styles.bar, { backgroundColor: theme.colors.card }]}
      elevated={false}
    >
      {showBackButton && (
        <Appbar.BackAction
          color={textColor}
          accessibilityLabel={tr('back')}
          style={styles.back}
          onPress={() => {
            if (navigation?.canGoBack()) navigation.goBack();
          }}
        />
      )}
      <Appbar.Content title={title} titleStyle={[styles.title, { color: textColor }]} />
    </Appbar.Header>
  );
}

/** The height the bar asks of the screen frame (it spans up to 1170 wide). */
CustomAppBar.preferredHeight = 50;
CustomAppBar.preferredWidth = 1170;

const styles = StyleSheet.create({
  bar: { height: CustomAppBar.preferredHeight },
  // a touch target of 48 dp
  back: { width: 48, height: 48 },
  title: { fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
