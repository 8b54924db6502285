// The checks of the profile form and the edited profile it sends.

import { ProfileModel } from '@/data/model/response/profile_model';
import { tr } from '@/util/messages';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';

export type PackageVehicleType = 'motorbike' | 'van';

/** The most characters the server takes for a first or last name. */
export const NAME_MAX_LENGTH = 100;

/** What the form holds, each text as typed. */
export interface ProfileFormValues {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  vehicleType: PackageVehicleType;
  vehicleName: string;
  plateNumber: string;
}

// A local part of dot-separated runs (or anything quoted), "@", then an IP address in brackets or a domain
// of letter, digit and hyphen labels ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

function trimmed(values: ProfileFormValues): ProfileFormValues {
  return {
    ...values,
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    email: values.email.trim(),
    phone: values.phone.trim(),
    vehicleName: values.vehicleName.trim(),
    plateNumber: values.plateNumber.trim(),
  };
}

/**
 * The first check the form fails, as the message to show, in this order: nothing changed, first name, last
 * name, e-mail missing, e-mail malformed, phone too short, vehicle name, plate number. Null when all pass.
 */
export function profileFormError(
  typed: ProfileFormValues,
  profile: ProfileModel,
  hasPickedImage: boolean,
): string | null {
  const v = trimmed(typed);
  const unchanged =
    v.firstName === profile.f_name &&
    v.lastName === profile.l_name &&
    v.phone === profile.phone &&
    v.email === profile.email &&
    v.vehicleType === profile.package_vehicle_type &&
    v.vehicleName === profile.vehicle_name &&
    v.plateNumber === profile.plate_number;
  if (unchanged && !hasPickedImage) return tr('change_something_to_update');
  if (v.firstName === '') return tr('enter_your_first_name');
  if (v.lastName === '') return tr('enter_your_last_name');
  if (v.email === '') return tr('enter_email_address');
  if (!isValidEmail(v.email)) return tr('enter_a_valid_email_address');
  if (v.phone.length <= 5) return tr('enter_a_valid_phone_number');
  if (v.vehicleName === '') return tr('enter_vehicle_name');
  if (v.plateNumber === '') return tr('enter_plate_number');
  return null;
}

/**
 * The profile to send: a copy of the held one with only the edited fields overwritten, so the wallet
 * balance, the approvals and the figures go out and stay held as the server last sent them.
 */
export function editedProfile(profile: ProfileModel, typed: ProfileFormValues): ProfileModel {
  const v = trimmed(typed);
  const copy = new ProfileModel({ ...profile });
  copy.f_name = v.firstName;
  copy.l_name = v.lastName;
  copy.phone = v.phone;
  copy.email = v.email;
  copy.vehicle_name = v.vehicleName;
  copy.package_vehicle_type = v.vehicleType;
  copy.plate_number = v.plateNumber.toUpperCase();
  return copy;
}

/** What saving the form needs of the auth controller. */
export interface ProfileSaver {
  profileModel: ProfileModel | null;
  pickedImage: unknown;
  updateUserInfo(profile: ProfileModel): Promise<boolean>;
  getProfile(): Promise<void>;
}

/**
 * Saves the form: the first failed check is shown and nothing is sent; otherwise the edited copy of the held
 * profile goes out, and after a save the server's own profile is loaded again (not waited for).
 */
export async function _updateProfile(auth: ProfileSaver, typed: ProfileFormValues): Promise<boolean> {
  const profile = auth.profileModel;
  if (profile === null) {
    showCustomSnackBar(tr('profile_not_loaded'));
    return false;
  }
  const error = profileFormError(typed, profile, auth.pickedImage !== null);
  if (error !== null) {
    showCustomSnackBar(error);
    return false;
  }
  const saved = await auth.updateUserInfo(editedProfile(profile, typed));
  if (saved) void auth.getProfile();
  return saved;
}
