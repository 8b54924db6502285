/*
 * Renders the form in which a driver edits profile data, and hands the values to `_updateProfile`
 * when the button is pressed. The texts live in text controllers seeded from the profile held at
 * the first render, while the vehicle type lives in React state. When no profile is held at mount,
 * an effect loads one and writes its values into those same controllers. The picked photo is not
 * part of the form values: it stays in the auth controller, which the avatar in the header reads
 * too.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import type { ProfileModel } from '@/data/model/response/profile_model';
import { Get } from '@/helper/get';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { CustomButton } from '@/view/base/custom_button';
import { DropDownMenu } from '@/view/base/drop_down_menu';
import { useDidMount } from '@/view/base/hooks';
import { MyTextField } from '@/view/base/custom_text_field';
import { useFocusNode, useTextEditingController } from '@/view/base/text_editing';
import { useTr } from '@/view/base/use_translate';
import { EditableAvatar } from './widget/editable_avatar';
import { ProfileBgWidget } from './widget/profile_bg_widget';
import { NAME_MAX_LENGTH, _updateProfile, type PackageVehicleType } from './widget/profile_form';

/** The package vehicle types in the drop-down's order; each is also the key of its text. */
const VEHICLE_TYPES: readonly PackageVehicleType[] = ['motorbike', 'van'];

/**
 * Turns a profile that may be missing, or have missing fields, into complete form values, so the
 * text controllers start from a string in each case. A vehicle type other than 'van', null
 * included, becomes 'motorbike': a profile without a type therefore shows motorbike as selected,
 * and `save` passes that on. Used both for the first render and for a profile that arrives later,
 * so the two fill the form alike.
 */
function formValuesOf(held: ProfileModel | null) {
  return {
    firstName: held?.f_name ?? '',
    lastName: held?.l_name ?? '',
    email: held?.email ?? '',
    phone: held?.phone ?? '',
    vehicleName: held?.vehicle_name ?? '',
    plateNumber: held?.plate_number ?? '',
    vehicleType: (held?.package_vehicle_type === 'van' ? 'van' : 'motorbike') as PackageVehicleType,
  };
}

function Label({ text, note }: { text: string; note?: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.label, { color: theme.colors.hint }]}>
      {text}
      {note !== undefined && <Text style={{ color: theme.colors.error }}>{` (${note})`}</Text>}
    </Text>
  );
}

/** Editing of the driver's names, e-mail, vehicle and photo. */
export function UpdateProfileScreen() {
  const theme = useAppTheme();
  const tr = useTr();
  const auth = useController(AuthController);
  // The initializer runs on the first render only. Later renders keep these starting values even
  // if the controller's profile has changed meanwhile.
  const [initial] = useState(() => formValuesOf(Get.find(AuthController).profileModel));
  const firstName = useTextEditingController(initial.firstName);
  const lastName = useTextEditingController(initial.lastName);
  const email = useTextEditingController(initial.email);
  const phone = useTextEditingController(initial.phone);
  const vehicleName = useTextEditingController(initial.vehicleName);
  const plateNumber = useTextEditingController(initial.plateNumber);
  const firstNameFocus = useFocusNode();
  const lastNameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  const vehicleNameFocus = useFocusNode();
  const plateNumberFocus = useFocusNode();
  const [vehicleType, setVehicleType] = useState<PackageVehicleType>(initial.vehicleType);

  // The picked photo is kept by the controller and not by this screen, so a pick left over from an
  // earlier visit could still be there. Clearing it at mount makes the avatar start from the
  // stored photo.
  useDidMount(() => {
    Get.find(AuthController).profile.clearPickedImage();
  });
  useEffect(() => {
    const controller = Get.find(AuthController);
    // With a profile already held, the first render has seeded the fields from it, and loading
    // again here would overwrite what the driver types.
    if (controller.profileModel !== null) return;
    // opened by its address in the browser, no profile is held yet: the form takes the first to arrive
    let live = true;
    void controller.getProfile().then(() => {
      const held = controller.profileModel;
      // Two cases leave the form as it is: the effect was cleaned up while the request ran, or the
      // load ended without a profile being held.
      if (!live || held === null) return;
      const values = formValuesOf(held);
      firstName.text = values.firstName;
      lastName.text = values.lastName;
      email.text = values.email;
      phone.text = values.phone;
      vehicleName.text = values.vehicleName;
      plateNumber.text = values.plateNumber;
      // The vehicle type is React state and not a text controller, so it needs its setter to show
      // the new value in the drop-down.
      setVehicleType(values.vehicleType);
    });
    // After unmounting, or before the effect runs again, this marks the pending load as stale, so
    // its late answer writes nothing into the fields.
    return () => {
      live = false;
    };
  }, [firstName, lastName, email, phone, vehicleName, plateNumber]);

  // Reads the controllers at the moment of the press, so the texts need no copy in React state.
  // The phone is sent along although its field is disabled, because the form values include it and
  // the checks look at it. The boolean result is dropped: nothing on this screen depends on
  // whether the save succeeded.
  const save = () =>
    void _updateProfile(auth, {
      firstName: firstName.text,
      lastName: lastName.text,
      email: email.text,
      phone: phone.text,
      vehicleType,
      vehicleName: vehicleName.text,
      plateNumber: plateNumber.text,
    });

  // The keyboard's "next" goes from first name to last name, e-mail, vehicle name and plate
  // number; it passes over the drop-down, which is given no focus node, and the disabled phone
  // field. `keyboardShouldPersistTaps="handled"` lets a tap on the button work while the keyboard
  // is open, where the default would spend that tap on closing it. While `isLoading` is true the
  // ring stands in place of the button, so no second save can be started from here.
  return (
    <View testID="update-profile-screen" style={styles.screen}>
      <ProfileBgWidget avatar={<EditableAvatar />} showBackButton>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Label text={tr('first_name')} />
          <MyTextField
            hintText={tr('first_name')}
            controller={firstName}
            focusNode={firstNameFocus}
            keyboardType="default"
            capitalization="words"
            maxLength={NAME_MAX_LENGTH}
            nextFocus={lastNameFocus}
          />
          <Label text={tr('last_name')} />
          <MyTextField
            hintText={tr('last_name')}
            controller={lastName}
            focusNode={lastNameFocus}
            capitalization="words"
            maxLength={NAME_MAX_LENGTH}
            nextFocus={emailFocus}
          />
          <Label text={tr('email')} />
          <MyTextField
            hintText={tr('email')}
            controller={email}
            focusNode={emailFocus}
            keyboardType="email-address"
            nextFocus={vehicleNameFocus}
          />
          <Label text={tr('package_vehicle_type')} />
          <DropDownMenu
            label={tr('package_vehicle_type')}
            items={VEHICLE_TYPES.map((type) => ({ value: type, label: tr(type) }))}
            value={vehicleType}
            onSelected={setVehicleType}
          />
          <Label text={tr('vehicle_name')} />
          <MyTextField
            hintText="Toyota Vitz, Boxer, Bajaj"
            controller={vehicleName}
            focusNode={vehicleNameFocus}
            capitalization="words"
            nextFocus={plateNumberFocus}
          />
          <Label text={tr('plate_number')} />
          <MyTextField
            hintText="B77567"
            controller={plateNumber}
            focusNode={plateNumberFocus}
            capitalization="characters"
            inputAction="done"
          />
          <Label text={tr('phone')} note={tr('non_changeable')} />
          <MyTextField
            hintText={tr('phone')}
            controller={phone}
            focusNode={phoneFocus}
            keyboardType="phone-pad"
            isEnabled={false}
          />
          <View style={styles.bottom}>
            {auth.isLoading ? (
              <ActivityIndicator color={theme.colors.primary} accessibilityLabel={tr('loading')} />
            ) : (
              <CustomButton buttonText={tr('update')} onPressed={save} />
            )}
          </View>
        </ScrollView>
      </ProfileBgWidget>
    </View>
  );
}

/**
 * The bottom row keeps a height of at least 50 whether it holds the button or the ring, which
 * limits how far the end of the form moves when they swap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { paddingHorizontal: 20, paddingBottom: 24, gap: 6 },
  label: { fontSize: 13, marginTop: 8 },
  bottom: { marginTop: 20, minHeight: 50, justifyContent: 'center' },
});
