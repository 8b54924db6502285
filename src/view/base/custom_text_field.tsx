/*
 * Draws a single-line text input whose text lives in the caller's `TextEditingController` instead
 * of in the component. Each edit goes through `applyTypedText`, which works on the controller with
 * the keyboard type at hand, and the input then shows `controller.text` again. The caller's
 * `FocusNode` is tied to the native input through a ref, which lets one field pass the focus to
 * the next on submit. The only state kept here is whether a password is obscured.
 */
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
import { useAppTheme, withOpacity, type AppTheme } from '../../theme/light_theme';
import { imageFor } from '../../util/images';
import { applyTypedText, type FocusNode, type TextEditingController } from './text_editing';
import { useTr } from './use_translate';

export interface CustomTextFieldProps {
  hintText: string;
  /**
   * Holds the text, so whoever owns the controller can read or set it from outside the field.
   */
  controller: TextEditingController;
  focusNode: FocusNode;
  /**
   * Chooses more than the keyboard: it is also handed to `applyTypedText`, where "phone-pad"
   * restricts the accepted characters.
   */
  keyboardType?: KeyboardTypeOptions;
  /** Asset path of the prefix picture; empty for none. */
  prefixIcon?: string;
  /** A fixed text before the typed one, not part of it (the country code of a phone number). */
  prefixText?: string;
  /** Where submitting moves the focus; when given, `onSubmit` is not called. */
  nextFocus?: FocusNode;
  /**
   * Sets only the label of the return key; what a submit does depends on `nextFocus`.
   */
  inputAction?: ReturnKeyTypeOptions;
  /**
   * Adds the eye button, hides the text at first and turns autocorrection off.
   */
  isPassword?: boolean;
  /**
   * Called through `applyTypedText`, so a refused key does not reach it.
   */
  onChanged?: (text: string) => void;
  onSubmit?: (text: string) => void;
  divider?: boolean;
}

/** The look both single-line fields share. */
export function fieldStyle(theme: AppTheme) {
  // Returns a nested style list that the caller puts first in its own, so later entries such as
  // the font size can add to it or override it.
  return [styles.input, { backgroundColor: theme.colors.card, color: theme.colors.bodyText }];
}

/** Attaches a focus node to the field's input for as long as the input exists. */
export function useFocusRef(focusNode: FocusNode): (input: TextInputInstance | null) => void {
  // The callback must keep its identity between renders: React calls a changed ref callback with
  // null and the new one with the input, which would detach and attach the node on each render.
  // With a stable one this happens only when the node changes or the input comes or goes.
  return useCallback((input: TextInputInstance | null) => focusNode.attach(input), [focusNode]);
}

/** A single-line field with an optional prefix picture, a password eye and a divider under it. */
export function CustomTextField({
  hintText,
  controller,
  focusNode,
  keyboardType = 'default',
  prefixIcon = '',
  prefixText = '',
  nextFocus,
  inputAction = 'next',
  isPassword = false,
  onChanged,
  onSubmit,
  divider = false,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // The text is not React state, so the field depends on this subscription to be drawn again when
  // the controller changes.
  useNotifier(controller);
  // Starts hidden. The value is true for plain fields too, and has an effect only together with
  // `isPassword`.
  const [obscured, setObscured] = useState(true);
  const _toggle = () => setObscured((value) => !value);
  const inputRef = useFocusRef(focusNode);
  // An empty path skips the lookup, and the undefined result leaves the picture out.
  const prefix = prefixIcon === '' ? undefined : imageFor(prefixIcon);

  return (
    <View>
      <View style={[styles.row, { backgroundColor: theme.colors.card }]}>
        {prefix !== undefined && <Image source={prefix} style={styles.prefix} testID="field-prefix" />}
        {prefixText !== '' && (
          <Text
            testID="field-prefix-text"
            style={[
              styles.prefixText,
              { color: theme.colors.bodyText, fontFamily: theme.fonts.bodyLarge.fontFamily },
            ]}
          >
            {prefixText}
          </Text>
        )}
        <TextInput
          ref={inputRef}
          style={[
            fieldStyle(theme),
            styles.grow,
            { fontSize: 16, fontFamily: theme.fonts.bodyLarge.fontFamily },
          ]}
          value={controller.text}
          onChangeText={(typed) => applyTypedText(controller, typed, keyboardType, onChanged)}
          onSubmitEditing={() => {
            // The focus move and `onSubmit` exclude each other. With a next field,
            // `submitBehavior` is "submit", so this input does not blur itself and the focus can
            // pass straight on; without one it blurs before the submit is reported.
            if (nextFocus) nextFocus.requestFocus();
            else onSubmit?.(controller.text);
          }}
          placeholder={hintText}
          placeholderTextColor={theme.colors.hint}
          accessibilityLabel={hintText}
          keyboardType={keyboardType}
          returnKeyType={inputAction}
          submitBehavior={nextFocus ? 'submit' : 'blurAndSubmit'}
          secureTextEntry={isPassword && obscured}
          autoCapitalize="none"
          autoCorrect={!isPassword}
          cursorColor={theme.colors.primary}
          selectionColor={theme.colors.primary}
          multiline={false}
          editable
        />
        {isPassword && (
          <IconButton
            icon={obscured ? 'eye-off' : 'eye'}
            iconColor={withOpacity(theme.colors.hint, 0.3)}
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

/**
 * `fieldStyle` above reads this constant, which works because it is called during a render, after
 * the module has been evaluated.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 5, alignSelf: 'stretch' },
  input: { borderRadius: 5, paddingHorizontal: 12, paddingVertical: 8, fontWeight: '400' },
  grow: { flex: 1 },
  prefix: { width: 20, height: 20, marginHorizontal: 10 },
  prefixText: { fontSize: 16, paddingLeft: 4, paddingRight: 2 },
  divider: { marginHorizontal: 20 },
});
