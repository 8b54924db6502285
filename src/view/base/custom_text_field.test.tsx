/*
 * Types into the two text fields as a user would and checks what reaches the controller, the
 * display and the callbacks. The phone filter is run against both components through one shared
 * helper, since they must refuse the same characters. The later blocks cover the password eye,
 * submitting, the prefix picture and the disabled state on the component concerned, and the last
 * one pins down how the two differ in look.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { CustomTextField, MyTextField } from './custom_text_field';
import { FocusNode, TextEditingController } from './text_editing';
import { renderWithProviders, setUpTranslations } from '@/testing';

beforeAll(setUpTranslations);

/**
 * The name serves twice: it selects the component to render and fills in the test title.
 */
type FieldKind = 'CustomTextField' | 'MyTextField';

/**
 * Hands back the controller so a test can read the accepted text. onChanged reaches
 * CustomTextField only; with MyTextField it is ignored.
 */
async function renderField(
  kind: FieldKind,
  keyboardType: KeyboardTypeOptions,
  onChanged?: (text: string) => void,
): Promise<TextEditingController> {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  await renderWithProviders(
    kind === 'CustomTextField' ? (
      <CustomTextField
        hintText="Phone"
        controller={controller}
        focusNode={focusNode}
        keyboardType={keyboardType}
        onChanged={onChanged}
      />
    ) : (
      <MyTextField
        hintText="Phone"
        controller={controller}
        focusNode={focusNode}
        keyboardType={keyboardType}
      />
    ),
  );
  return controller;
}

describe.each<FieldKind>(['CustomTextField', 'MyTextField'])('%s phone filter', (kind) => {
  // Typing goes one character at a time, so each is judged alone: of "+2a5 1-9" the a, the blank
  // and the hyphen drop out and "+2519" remains.
  it.each([
    ['letters, blanks and hyphens are refused', '+2a5 1-9', '+2519'],
    ['digits and plus signs pass', '+251911', '+251911'],
    ['nothing but refused characters', 'ab -', ''],
  ])('%s', async (_, typed, expected) => {
    const controller = await renderField(kind, 'phone-pad');
    await userEvent.setup().type(screen.getByPlaceholderText('Phone'), typed);
    expect(controller.text).toBe(expected);
    // The display is checked as well as the controller, because a refused character must not stay
    // visible after the controller has turned it down.
    expect(screen.getByPlaceholderText('Phone')).toHaveDisplayValue(expected);
  });

  // The same kinds of character that the phone filter refuses pass here, so the filter has to
  // depend on the keyboard type.
  it('leaves other keyboard types unfiltered', async () => {
    const controller = await renderField(kind, 'default');
    await userEvent.setup().type(screen.getByPlaceholderText('Phone'), 'a-b 1');
    expect(controller.text).toBe('a-b 1');
  });
});

describe('CustomTextField', () => {
  it('calls onChanged only for accepted changes', async () => {
    const onChanged = jest.fn();
    await renderField('CustomTextField', 'phone-pad', onChanged);
    await userEvent.setup().type(screen.getByPlaceholderText('Phone'), '0a9');
    // Three keystrokes give two calls: the refused a causes none, not even a repeat with the
    // unchanged "0".
    expect(onChanged.mock.calls).toEqual([['0'], ['09']]);
  });

  it('hides a password until the eye is pressed, and back again', async () => {
    const user = userEvent.setup();
    await renderWithProviders(
      <CustomTextField
        hintText="Password"
        controller={new TextEditingController('secret1')}
        focusNode={new FocusNode()}
        isPassword
      />,
    );
    const field = screen.getByPlaceholderText('Password');
    expect(field).toHaveProp('secureTextEntry', true);
    // The button's name changes with the state, so finding it under the other name below also
    // proves that the label has switched.
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  it('never hides a plain field and has no eye button', async () => {
    await renderWithProviders(
      <CustomTextField
        hintText="Name"
        controller={new TextEditingController()}
        focusNode={new FocusNode()}
      />,
    );
    expect(screen.getByPlaceholderText('Name')).toHaveProp('secureTextEntry', false);
    // Asked without a name, so a button of any kind would fail the test.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  // Both rows pass onSubmit, so the first one shows that nextFocus takes precedence over it.
  it.each([
    ['with nextFocus, submitting moves the focus and does not call onSubmit', true],
    ['without nextFocus, submitting calls onSubmit with the text', false],
  ])('%s', async (_, withNext) => {
    const next = new FocusNode();
    // The spy still runs the real method. This node belongs to no rendered field, so the call
    // itself is what can be observed.
    const requestFocus = jest.spyOn(next, 'requestFocus');
    const onSubmit = jest.fn();
    await renderWithProviders(
      <CustomTextField
        hintText="Phone"
        controller={new TextEditingController('0911')}
        focusNode={new FocusNode()}
        nextFocus={withNext ? next : undefined}
        onSubmit={onSubmit}
      />,
    );
    // The controller starts with "0911" and the typed 2 is appended, so onSubmit must receive the
    // current text "09112" and not the starting one.
    await userEvent.setup().type(screen.getByPlaceholderText('Phone'), '2', { submitEditing: true });
    if (withNext) {
      expect(requestFocus).toHaveBeenCalledTimes(1);
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      expect(requestFocus).not.toHaveBeenCalled();
      expect(onSubmit).toHaveBeenCalledWith('09112');
    }
  });

  it.each([
    ['an empty prefix path draws no prefix', '', false],
    ['a prefix path draws the picture', 'assets/image/support.png', true],
  ])('%s', async (_, prefixIcon, shown) => {
    await renderWithProviders(
      <CustomTextField
        hintText="Phone"
        controller={new TextEditingController()}
        focusNode={new FocusNode()}
        prefixIcon={prefixIcon}
      />,
    );
    // The query returns null when there is no prefix, where getByTestId would throw, so one
    // assertion serves both rows.
    expect(screen.queryByTestId('field-prefix') !== null).toBe(shown);
  });
});

describe('MyTextField', () => {
  it('is read-only when disabled', async () => {
    await renderWithProviders(
      <MyTextField
        hintText="Phone"
        controller={new TextEditingController('+251911')}
        focusNode={new FocusNode()}
        isEnabled={false}
      />,
    );
    // The text is still found by its placeholder; disabling only has to make the input not
    // editable.
    expect(screen.getByPlaceholderText('Phone')).toHaveProp('editable', false);
  });

  it('moves the focus on submit', async () => {
    const next = new FocusNode();
    const requestFocus = jest.spyOn(next, 'requestFocus');
    await renderWithProviders(
      <MyTextField
        hintText="Name"
        controller={new TextEditingController()}
        focusNode={new FocusNode()}
        nextFocus={next}
        capitalization="words"
      />,
    );
    const field = screen.getByPlaceholderText('Name');
    // The capitalization prop has to arrive on the input under React Native's own name for it.
    expect(field).toHaveProp('autoCapitalize', 'words');
    await userEvent.setup().type(field, 'a', { submitEditing: true });
    expect(requestFocus).toHaveBeenCalledTimes(1);
  });
});

describe('the two looks of the one field', () => {
  // An undefined size means MyTextField must set no font size on its input, while CustomTextField
  // fixes it at 16.
  it.each<[FieldKind, number | undefined, boolean]>([
    ['CustomTextField', 16, false],
    ['MyTextField', undefined, true],
  ])('%s: text size %s, shadowed box %s', async (kind, fontSize, shadowed) => {
    await renderField(kind, 'default');
    const field = screen.getByPlaceholderText('Phone');
    expect(StyleSheet.flatten(field.props.style).fontSize).toBe(fontSize);
    // The box is taken to be the direct parent of the input, so a wrapper placed between them
    // would make this read the wrong style. A shadowOffset stands for the whole shadow.
    const box = StyleSheet.flatten(field.parent?.props.style);
    expect(box.shadowOffset !== undefined).toBe(shadowed);
  });
});
