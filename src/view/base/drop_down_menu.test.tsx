/*
 * Presses the drop-down as a user would and checks what it shows, what it hands over and how it
 * treats the back key. A small host holds the chosen value in state, so a choice travels from the
 * pressed item through the callback and returns as the field's new name. Two lookups find the
 * field and the open list again at every call, since a press can change or remove them. The
 * system's back handling is replaced before each test by a plain list of handlers, which the tests
 * can run and count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { darkTheme } from '../../theme/dark_theme';
import { lightTheme } from '../../theme/light_theme';
import { DropDownMenu } from './drop_down_menu';
import { renderWithProviders } from '@/testing';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * The literal types kept by `as const` make `Vehicle` the union 'motorbike' | 'van', so an item
 * added here widens it without a second edit.
 */
const ITEMS = [
  { value: 'motorbike', label: 'Motorbike' },
  { value: 'van', label: 'Van' },
] as const;
type Vehicle = (typeof ITEMS)[number]['value'];

/** The drop-down as a screen holds it: the chosen value in the screen's state. */
function Field({ onSelected }: { onSelected: (value: Vehicle) => void }) {
  const [value, setValue] = useState<Vehicle>('motorbike');
  return (
    <DropDownMenu
      label="Vehicle type"
      items={ITEMS}
      value={value}
      onSelected={(next) => {
        // The spy sees the choice, and the state set after it redraws the field with the new
        // label; without that the field would keep showing Motorbike.
        onSelected(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The pattern ends after the colon, so it finds the field whichever item is chosen.
 */
const field = () => screen.getByRole('button', { name: /^Vehicle type: / });
/** The open list (a group of items, not one element for a screen reader, so found by its name). */
function menu() {
  // A string must match the whole label, so the field's "Vehicle type: Motorbike" is not taken for
  // the list. A closed list gives null, which lets tests assert its absence.
  const list = screen.queryByLabelText('Vehicle type');
  if (list) expect(list).toHaveProp('accessibilityRole', 'menu');
  return list;
}

describe('DropDownMenu', () => {
  let handlers: BackListener[];
  /** The system back action: the newest handler first, until one takes it. */
  const pressBack = () =>
    act(() => [...handlers].reverse().some((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true));

  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      // Removal replaces the array, so `pressBack` and the length check read the current handlers
      // through the variable.
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the chosen item closed, and its items as a menu of 48 dp rows when touched', async () => {
    await renderWithProviders(<Field onSelected={jest.fn()} />);
    expect(field()).toHaveAccessibleName('Vehicle type: Motorbike');
    expect(field()).toBeCollapsed();
    expect(menu()).toBeNull();

    await fireEvent.press(field());
    expect(field()).toBeExpanded();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['Motorbike', 'Van']);
    // The row's style is an array, so it is flattened before its height can be read.
    for (const item of items)
      expect(StyleSheet.flatten(item.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  // The second case picks the item that is already chosen: it is still handed over and still
  // closes the list.
  it.each([
    ['van', 'Van'],
    ['motorbike', 'Motorbike'],
  ] as const)('choosing %s hands it over, closes the list and shows it', async (value, label) => {
    const onSelected = jest.fn();
    await renderWithProviders(<Field onSelected={onSelected} />);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(onSelected).toHaveBeenCalledWith(value);
    expect(menu()).toBeNull();
    expect(field()).toHaveAccessibleName(`Vehicle type: ${label}`);
  });

  it('opens again at the first touch right after a choice, and stays open', async () => {
    // Faked before rendering, so a timer started by the choice would run out within the 1000 ms
    // advanced below and show itself by closing the list.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      await renderWithProviders(<Field onSelected={jest.fn()} />);
      await fireEvent.press(field());
      await fireEvent.press(screen.getByRole('menuitem', { name: 'Van' }));
      await fireEvent.press(field());
      await act(() => jest.advanceTimersByTime(1000));
      expect(menu()).not.toBeNull();
      expect(screen.getByRole('menuitem', { name: 'Motorbike' })).toBeOnTheScreen();
    } finally {
      // Runs after a failed assertion too, so later tests get real timers back.
      jest.useRealTimers();
    }
  });

  it('closes without a choice on a second touch of the field', async () => {
    const onSelected = jest.fn();
    await renderWithProviders(<Field onSelected={onSelected} />);
    await fireEvent.press(field());
    await fireEvent.press(field());
    expect(menu()).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    expect(field()).toHaveAccessibleName('Vehicle type: Motorbike');
  });

  it('takes the back key only while open: the key closes the list, then goes on to the screen', async () => {
    const onSelected = jest.fn();
    await renderWithProviders(<Field onSelected={onSelected} />);
    // a handler of the screen's, there before the list opens
    handlers.push(() => false);
    await fireEvent.press(field());
    // Two handlers stand here, the screen's and the list's. The list's is asked first and answers
    // true; closing removes it, so the second press reaches only the screen's, which answers
    // false.
    expect(await pressBack()).toBe(true);
    expect(menu()).toBeNull();
    expect(await pressBack()).toBe(false);
    expect(handlers).toHaveLength(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it.each([
    ['light', false, lightTheme],
    ['dark', true, darkTheme],
  ])('draws the field and the list in the %s theme colours', async (_, dark, theme) => {
    await renderWithProviders(<Field onSelected={jest.fn()} />, { dark });
    await fireEvent.press(field());
    for (const frame of [field(), menu()!])
      expect(frame).toHaveStyle({ backgroundColor: theme.colors.card, borderColor: theme.colors.hint });
    // Matches three texts while the list is open: Motorbike in the field, and Motorbike and Van in
    // the list.
    for (const text of screen.getAllByText(/^(Motorbike|Van)$/))
      expect(text).toHaveStyle({ color: theme.colors.bodyText });
  });
});
