import { useCallback, useState } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { useNotifier } from '../../helper/use_controller';
import { useAppTheme } from '../../theme/light_theme';
import { imageFor } from '../../util/images';
import { applyTypedText, type FocusNode, type TextEditingController } from './text_editing';
import { useTr } from './use_translate';

export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

/** Everything the app's one single-line field can be set up with. */
export interface TextFieldProps {
  hintText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  keyboardType?: KeyboardTypeOptions;
  /** Where submitting moves the focus; when given, `onSubmit` is not called. */
  nextFocus?: FocusNode;
  inputAction?: ReturnKeyTypeOptions;
  /** Asset path of the prefix picture; empty for none. */
  prefixIcon?: string;
  /** A fixed text before the typed one, not part of it (the country code of a phone number). */
  prefixText?: string;
  /** Hidden text with an eye button that shows it. */
  isPassword?: boolean;
  onChanged?: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** A divider under the field. */
  divider?: boolean;
  /** False: read-only and greyed. */
  isEnabled?: boolean;
  capitalization?: Capitalization;
  /** The most characters the field takes (the server's limit for the value). */
  maxLength?: number;
  /**
   * `flat`: the sign-in and recovery forms' field, its text at size 16. `shadowed`: the profile form's, in a box
   * with one shadow, its text at the theme's size.
   */
  look?: 'flat' | 'shadowed';
}

/** Attaches a focus node to the field's input for as long as the input exists. */
function useFocusRef(focusNode: FocusNode): (input: TextInputInstance | null) => void {
  return useCallback((input: TextInputInstance | null) => focusNode.attach(input), [focusNode]);
}

/** The app's single-line field; `CustomTextField` and `MyTextField` are its two looks. */
export function TextField({
  hintText,
  controller,
  focusNode,
  keyboardType = 'default',
  nextFocus,
  inputAction = 'next',
  prefixIcon = '',
  prefixText = '',
  isPassword = false,
  onChanged,
  onSubmit,
  divider = false,
  isEnabled = true,
  capitalization = 'none',
  maxLength,
  look = 'flat',
}: TextFieldProps) {
  const theme = useAppTheme();
  const tr = useTr();
  useNotifier(controller);
  const [obscured, setObscured] = useState(true);
  const _toggle = () => setObscured((value) => !value);
  const inputRef = useFocusRef(focusNode);
  const prefix = prefixIcon === '' ? undefined : imageFor(prefixIcon);
  const font = theme.fonts.bodyLarge.fontFamily;
  const shadow = look === 'shadowed' && [styles.shadow, { shadowColor: theme.colors.fieldShadow }];

  return (
    <View>
      <View style={[styles.row, shadow, { backgroundColor: theme.colors.card }]}>
        {prefix !== undefined && (
          // a one-colour picture, drawn in the hint's grey like the eye
          <Image
            source={prefix}
            style={[styles.prefix, { tintColor: theme.colors.hint }]}
            testID="field-prefix"
          />
        )}
        {prefixText !== '' && (
          <Text
            testID="field-prefix-text"
            style={[styles.prefixText, { color: theme.colors.bodyText, fontFamily: font }]}
          >
            {prefixText}
          </Text>
        )}
        <TextInput
          ref={inputRef}
          style={[
            styles.input,
            { backgroundColor: theme.colors.card, color: theme.colors.bodyText, fontFamily: font },
            look === 'flat' && styles.flatText,
            !isEnabled && { color: theme.colors.disabled, opacity: 0.6 },
          ]}
          value={controller.text}
          onChangeText={(typed) => applyTypedText(controller, typed, keyboardType, onChanged)}
          onSubmitEditing={() => {
            if (nextFocus) nextFocus.requestFocus();
            else onSubmit?.(controller.text);
          }}
          placeholder={hintText}
          placeholderTextColor={theme.colors.hint}
          accessibilityLabel={hintText}
          accessibilityState={isEnabled ? undefined : { disabled: true }}
          keyboardType={keyboardType}
          returnKeyType={inputAction}
          submitBehavior={nextFocus ? 'submit' : 'blurAndSubmit'}
          secureTextEntry={isPassword && obscured}
          autoCapitalize={capitalization}
          autoCorrect={!isPassword}
          cursorColor={theme.colors.primary}
          selectionColor={theme.colors.primary}
          editable={isEnabled}
          maxLength={maxLength}
          multiline={false}
        />
        {isPassword && (
          <IconButton
            icon={obscured ? 'eye-off' : 'eye'}
            iconColor={theme.colors.hint}
            size={20}
            onPress={_toggle}
            accessibilityLabel={tr(obscured ? 'show_password' : 'hide_password')}
          />
        )}
      </View>
      {divider && <Divider style={styles.divider} />}
    </View>
  );
}

export type CustomTextFieldProps = Omit<TextFieldProps, 'look' | 'isEnabled' | 'capitalization' | 'maxLength'>;

/** A single-line field with an optional prefix picture, a password eye and a divider under it. */
export function CustomTextField(props: CustomTextFieldProps) {
  return <TextField {...props} look="flat" />;
}

export type MyTextFieldProps = Pick<
  TextFieldProps,
  | 'hintText'
  | 'controller'
  | 'focusNode'
  | 'keyboardType'
  | 'nextFocus'
  | 'inputAction'
  | 'isEnabled'
  | 'capitalization'
  | 'maxLength'
>;

/** A single-line field in a shadowed box (the profile form); submitting only moves the focus. */
export function MyTextField(props: MyTextFieldProps) {
  return <TextField {...props} look="shadowed" />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 5, alignSelf: 'stretch' },
  shadow: {
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 5,
    shadowOpacity: 1,
    // Android draws elevation instead of the shadow fields; the spread of 2 has no direct equivalent.
    elevation: 3,
  },
  input: {
    flex: 1,
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontWeight: '400',
  },
  flatText: { fontSize: 16 },
  prefix: { width: 20, height: 20, marginHorizontal: 10 },
  prefixText: { fontSize: 16, paddingLeft: 4, paddingRight: 2 },
  divider: { marginHorizontal: 20 },
});
