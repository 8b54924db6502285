import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { useNotifier } from '../../helper/use_controller';
import { useAppTheme } from '../../theme/light_theme';
import { fieldStyle, useFocusRef } from './custom_text_field';
import { applyTypedText, type FocusNode, type TextEditingController } from './text_editing';

export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface MyTextFieldProps {
  hintText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  keyboardType?: KeyboardTypeOptions;
  /** Where submitting moves the focus. */
  nextFocus?: FocusNode;
  inputAction?: ReturnKeyTypeOptions;
  /** False: read-only and greyed. */
  isEnabled?: boolean;
  capitalization?: Capitalization;
  /** The most characters the field takes (the server's limit for the value). */
  maxLength?: number;
}

/** A single-line field in a shadowed box (the profile form). */
export function MyTextField({
  hintText,
  controller,
  focusNode,
  keyboardType = 'default',
  nextFocus,
  inputAction = 'next',
  isEnabled = true,
  capitalization = 'none',
  maxLength,
}: MyTextFieldProps) {
  const theme = useAppTheme();
  useNotifier(controller);
  const inputRef = useFocusRef(focusNode);
  // Grey 800 in the dark theme, grey 200 in the light one.
  const shadowColor = theme.dark ? '#424242' : '#EEEEEE';
  return (
    <View style={[styles.box, { shadowColor, backgroundColor: theme.colors.card }]}>
      <TextInput
        ref={inputRef}
        style={[
          fieldStyle(theme),
          { fontFamily: theme.fonts.bodyLarge.fontFamily },
          !isEnabled && { color: theme.colors.disabled, opacity: 0.6 },
        ]}
        value={controller.text}
        onChangeText={(typed) => applyTypedText(controller, typed, keyboardType)}
        onSubmitEditing={() => nextFocus?.requestFocus()}
        placeholder={hintText}
        placeholderTextColor={theme.colors.hint}
        accessibilityLabel={hintText}
        accessibilityState={{ disabled: !isEnabled }}
        keyboardType={keyboardType}
        returnKeyType={inputAction}
        submitBehavior={nextFocus ? 'submit' : 'blurAndSubmit'}
        autoCapitalize={capitalization}
        cursorColor={theme.colors.primary}
        selectionColor={theme.colors.primary}
        editable={isEnabled}
        maxLength={maxLength}
        multiline={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 5,
    alignSelf: 'stretch',
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 5,
    shadowOpacity: 1,
    // Android draws elevation instead of the shadow fields; the spread of 2 has no direct equivalent.
    elevation: 3,
  },
});
