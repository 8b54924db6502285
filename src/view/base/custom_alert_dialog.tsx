import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/light_theme';
import { dialogStyles } from './confirmation_dialog';
import { CustomButton } from './custom_button';
import { useTr } from './use_translate';

export interface CustomAlertDialogProps {
  /** The message, already translated. */
  description: string;
  /** Runs on "ok"; it closes the dialog itself when it wants to. */
  onOk: () => void;
}

/** A notice with an information icon and one "ok" button. */
export function CustomAlertDialog({ description, onOk }: CustomAlertDialogProps) {
  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View style={[dialogStyles.card, { backgroundColor: theme.colors.card }]}>
      <Icon source="information" size={80} color={theme.colors.error} />
      <Text style={[dialogStyles.description, { color: theme.colors.bodyText }]}>{description}</Text>
      <View style={styles.button}>
        <CustomButton
          buttonText={tr('ok')}
          onPressed={onOk}
          height={40}
          fontSize={14}
          backgroundColor={theme.colors.error}
          textColor={theme.colors.onError}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch' } });
