import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/light_theme';
import { AppIcon } from './icons/app_icons';

export interface DropDownItem<T extends string> {
  value: T;
  /** The item's text as shown (translated). */
  label: string;
}

export interface DropDownMenuProps<T extends string> {
  /** What is chosen: the name of the list, and of the field before the chosen item ("Vehicle type: Van"). */
  label: string;
  items: readonly DropDownItem<T>[];
  value: T;
  onSelected: (value: T) => void;
}

/**
 * A field that shows the chosen item and, when touched, its items as a list right below it in the page.
 * Nothing is measured, animated or drawn elsewhere, so a touch opens it however soon it comes after the screen
 * appeared or after the last choice. The list closes on a choice, on a second touch of the field and on the
 * back key.
 */
export function DropDownMenu<T extends string>({ label, items, value, onSelected }: DropDownMenuProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Added last, this handler is asked first: the back key closes the list and goes no further.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const chosen = items.find((item) => item.value === value)?.label ?? value;
  const frame = { backgroundColor: theme.colors.card, borderColor: theme.colors.hint };
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen}`}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={[styles.field, frame]}
      >
        <Text style={[styles.text, { color: theme.colors.bodyText }]}>{chosen}</Text>
        <AppIcon
          name="menu-down"
          size={24}
          color={theme.colors.bodyText}
          style={open ? styles.turned : undefined}
          aria-hidden
        />
      </Pressable>
      {open && (
        <View accessibilityRole="menu" accessibilityLabel={label} style={[styles.list, frame]}>
          {items.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              onPress={() => {
                setOpen(false);
                onSelected(item.value);
              }}
              style={({ pressed }) => [
                styles.item,
                pressed && { backgroundColor: theme.colors.mutedSurface },
              ]}
            >
              <Text
                style={[
                  styles.text,
                  { color: theme.colors.bodyText },
                  item.value === value && styles.chosenText,
                ]}
              >
                {item.label}
              </Text>
              {item.value === value && (
                <AppIcon name="check-circle" size={20} color={theme.colors.bodyText} aria-hidden />
              )}
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  text: { flexShrink: 1, fontSize: 16 },
  chosenText: { fontWeight: 'bold' },
  turned: { transform: [{ rotate: '180deg' }] },
  list: { marginTop: 4, borderRadius: 5, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  item: {
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
});
