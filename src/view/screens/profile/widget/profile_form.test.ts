/** @jest-environment node */
import type { AuthController } from '@/controller/auth_controller';
import { authWiringFrom, buildAuthController } from '@/controller/auth_wiring';
import { ProfileModel } from '@/data/model/response/profile_model';
import { AuthRepo } from '@/data/repository/auth_repo';
import {
  snackbarTexts,
  testApiClient,
  useScriptedServer,
  installPlatformFakes,
  jsonReply,
  type HttpTestServer,
} from '@/testing';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import {
  _updateProfile,
  editedProfile,
  isValidEmail,
  profileFormError,
  type ProfileFormValues,
} from './profile_form';

/**
 * A profile as the server sends it, with fields the form edits next to fields it does not. The
 * balance is a formatted text with a thousands comma, so any conversion to a number on the way
 * would show up in the tests.
 */
const heldJson = {
  id: 1,
  f_name: 'Abebe',
  l_name: 'Kebede',
  phone: '+251911000001',
  email: 'abebe@example.com',
  package_vehicle_type: 'motorbike',
  vehicle_name: 'Bajaj Boxer',
  plate_number: 'AA 3-B12345',
  top_up_balance: '1,500.00',
  package_delivery_approval_status: 'approved',
  dual_service_approval_status: 'approved',
  order_count: 31,
};
const profile = ProfileModel.fromJson(heldJson);

/**
 * Matches the edited fields of `heldJson`, so spreading it without changes stands for an untouched
 * form, and each case below names only what differs.
 */
const held: ProfileFormValues = {
  firstName: 'Abebe',
  lastName: 'Kebede',
  email: 'abebe@example.com',
  phone: '+251911000001',
  vehicleType: 'motorbike',
  vehicleName: 'Bajaj Boxer',
  plateNumber: 'AA 3-B12345',
};

describe('profile form checks, in their order', () => {
  // Several rows carry a second fault that belongs to a later check, so the expected key proves
  // the order too: an empty e-mail together with the phone '1' must give the e-mail message. The
  // row with added blanks shows that values are trimmed before they are compared. Null means that
  // the form may be sent.
  it.each<[string, Partial<ProfileFormValues>, string | null]>([
    ['nothing changed', {}, 'change_something_to_update'],
    ['only blanks added', { firstName: ' Abebe ' }, 'change_something_to_update'],
    [
      'no first name (before any later fault)',
      { firstName: ' ', lastName: '', email: 'x' },
      'enter_your_first_name',
    ],
    ['no last name', { lastName: '', email: '' }, 'enter_your_last_name'],
    ['no e-mail', { email: '  ', phone: '1' }, 'enter_email_address'],
    ['a malformed e-mail', { email: 'abebe@', phone: '1' }, 'enter_a_valid_email_address'],
    ['a phone of five characters', { phone: '12345', vehicleName: '' }, 'enter_a_valid_phone_number'],
    ['no vehicle name', { vehicleName: ' ', plateNumber: '' }, 'enter_vehicle_name'],
    ['no plate number', { plateNumber: '' }, 'enter_plate_number'],
    ['another vehicle type', { vehicleType: 'van' }, null],
    ['a new name', { lastName: 'Tesfaye' }, null],
  ])('%s', (_, change, expected) => {
    expect(profileFormError({ ...held, ...change }, profile, false)).toBe(expected);
  });

  // The same values are refused in the table's first row; only the last argument, true here, makes
  // the difference.
  it('takes a newly picked photo alone as a change', () => {
    expect(profileFormError(held, profile, true)).toBeNull();
  });

  // A quoted local part and an address literal in brackets are accepted. Refused are two dots in a
  // row, a last domain label of one letter, a blank outside quotes and an underscore in the
  // domain.
  it.each([
    ['a.b@c.io', true],
    ['"any thing"@example.com', true],
    ['x@[10.0.0.1]', true],
    ['a..b@c.io', false],
    ['a@b.c', false],
    ['a b@c.io', false],
    ['a@b_c.io', false],
  ])('takes %p as an e-mail address: %p', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('editedProfile', () => {
  it('copies the held profile and overwrites only the edited fields', () => {
    const edited = editedProfile(profile, {
      ...held,
      firstName: ' Abebech ',
      vehicleType: 'van',
      plateNumber: 'aa 9-c1',
    });
    // The edited values are also normalised: the blanks around ' Abebech ' are gone, and 'aa 9-c1'
    // has become upper case.
    expect(edited).toMatchObject({
      f_name: 'Abebech',
      package_vehicle_type: 'van',
      plate_number: 'AA 9-C1',
      // what the form does not edit stays as the server sent it
      top_up_balance: '1,500.00',
      package_delivery_approval_status: 'approved',
      dual_service_approval_status: 'approved',
      order_count: 31,
      id: 1,
    });
    // The edit must produce a new object. `profile` is shared by the tests in this file, so
    // changing it in place would also alter what the other checks compare with.
    expect(edited).not.toBe(profile);
    expect(profile.f_name).toBe('Abebe');
  });
});

const UPDATE_PROFILE = '/api/v1/delivery-man/update-profile';
const PROFILE = '/api/v1/delivery-man/profile';

/**
 * Differs from the held values in last name and vehicle type. The plate differs only in letter
 * case, and is expected in the request as 'AA 3-B12345'.
 */
const form: ProfileFormValues = {
  ...held,
  lastName: 'Tesfaye',
  vehicleType: 'van',
  plateNumber: 'aa 3-b12345',
};

/** The text fields of a multipart body, by name. */
function formFields(text: string): Record<string, string> {
  // Matches a part only if its name is directly followed by an empty line, so a file part, which
  // has a file name and a content type there, is left out. A part `name="l_name"`, an empty line
  // and `Tesfaye` give `{ l_name: 'Tesfaye' }`. If a name occurs twice, the last value wins.
  return Object.fromEntries(
    [...text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]),
  );
}

// Runs the real controller and repository against a scripted HTTP server, so the assertions look
// at the request that was actually sent.
describe('saving the profile form', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;
  let auth: AuthController;
  let nav: NavigationService;

  beforeEach(async () => {
    server = scripted();
    // Has to come before anything is registered, so that no instance from an earlier test is
    // found.
    Get.reset();
    const fakes = await installPlatformFakes(Get);
    nav = Get.put(NavigationService, new NavigationService());
    // This value is expected back as the `token` field of the update request.
    await fakes.store.setString('torvane_token', 'tok');
    Get.put(
      AuthRepo,
      new AuthRepo(testApiClient(fakes, server.baseUrl), fakes.store, fakes.push, fakes.secureStore, fakes.clock),
    );
    // The collaborators that saving a profile does not need are replaced by stubs that do nothing.
    auth = buildAuthController(
      authWiringFrom(Get, {
        offers: () => ({ handleAvailabilityChanged: async () => undefined }),
        prompts: { showLocationNotice: () => undefined, showPermissionAlert: () => undefined },
        runningJobs: () => 0,
      }),
    );
    // Set directly, so that no profile request is made before the save; the count of one at the
    // end of the first test relies on this. Each test gets its own instance.
    auth.profileModel = ProfileModel.fromJson(heldJson);
  });

  it('sends the held top-up balance, never "0", and holds the held figures until the reload', async () => {
    // Both answers are scripted before the save, because a successful save also asks for the
    // profile again.
    server.reply(UPDATE_PROFILE, jsonReply({ message: 'Profile updated successfully.' }));
    server.reply(PROFILE, jsonReply({ ...heldJson, l_name: 'Tesfaye' }));

    expect(await _updateProfile(auth, form)).toBe(true);

    const fields = formFields(server.requestsTo(UPDATE_PROFILE)[0].text);
    expect(fields).toMatchObject({
      top_up_balance: '1,500.00',
      l_name: 'Tesfaye',
      package_vehicle_type: 'van',
      plate_number: 'AA 3-B12345',
      token: 'tok',
    });
    expect(auth.profileModel).toMatchObject({
      l_name: 'Tesfaye',
      top_up_balance: '1,500.00',
      order_count: 31,
      package_delivery_approval_status: 'approved',
    });
    // the server's own profile is asked for again
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The reload can still be running when the save resolves, hence the short wait before
    // counting. Exactly one request is expected.
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
  });

  it('sends nothing when a check fails, and shows its message', async () => {
    // The form has real changes, so the malformed e-mail is what stops it. The message appears as
    // its bare key, since this setup loads no translations.
    expect(await _updateProfile(auth, { ...form, email: 'abebe@' })).toBe(false);
    expect(server.requestsTo(UPDATE_PROFILE)).toHaveLength(0);
    expect(snackbarTexts(nav)).toEqual(['enter_a_valid_email_address']);
  });
});
