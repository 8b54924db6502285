/** @jest-environment node */
import { AuthController } from '@/controller/auth_controller';
import { ProfileModel } from '@/data/model/response/profile_model';
import { AuthRepo } from '@/data/repository/auth_repo';
import { snackbarTexts, testApiClient, useScriptedServer } from '@/data/repository/testing/sandbox_session';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { installPlatformFakes } from '@/platform/testing/fakes';
import { jsonReply, type HttpTestServer } from '@/testing/http_test_server';
import { _updateProfile, type ProfileFormValues } from './profile_form';

/**
 * Each path serves twice: to script the server's reply and to find the requests that arrived.
 */
const UPDATE_PROFILE = '/api/v1/delivery-man/update-profile';
const PROFILE = '/api/v1/delivery-man/profile';

/**
 * The balance is text with a thousands separator, so a detour through a number would show up as a
 * changed value in the request.
 */
const held = {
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
  order_count: 31,
};
/**
 * The last name and the vehicle type differ from the held profile, which gets the form past the
 * "nothing changed" check.
 */
const form: ProfileFormValues = {
  firstName: 'Abebe',
  lastName: 'Tesfaye',
  email: 'abebe@example.com',
  phone: '+251911000001',
  vehicleType: 'van',
  vehicleName: 'Bajaj Boxer',
  plateNumber: 'aa 3-b12345',
};

/** The text fields of a multipart body, by name. */
function formFields(text: string): Record<string, string> {
  // The pattern expects an empty line straight after the name and reads the value up to the line's
  // end, giving pairs such as l_name and 'Tesfaye'.
  return Object.fromEntries([...text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]));
}

describe('saving the profile form', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;
  let auth: AuthController;
  let nav: NavigationService;

  beforeEach(async () => {
    server = scripted();
    // Clears what the previous test registered; the fakes and the navigation service are then
    // registered anew, in that order.
    Get.reset();
    const fakes = await installPlatformFakes(Get);
    // Kept in a variable because the snackbar texts are read back from this same service.
    nav = Get.put(NavigationService, new NavigationService());
    await fakes.store.setString('torvane_token', 'tok');
    auth = new AuthController(new AuthRepo(testApiClient(fakes, server.baseUrl), fakes.store, fakes.push, fakes.secureStore, fakes.clock), {
      offers: () => ({ handleAvailabilityChanged: async () => undefined }),
      prompts: { showLocationNotice: () => undefined, showPermissionAlert: () => undefined },
    });
    // _updateProfile refuses to save while no profile is held, so one is put in place before each
    // test.
    auth.profileModel = ProfileModel.fromJson(held);
  });

  it('sends the held top-up balance, never "0", and holds the held figures until the reload', async () => {
    server.reply(UPDATE_PROFILE, jsonReply({ message: 'Profile updated successfully.' }));
    server.reply(PROFILE, jsonReply({ ...held, l_name: 'Tesfaye' }));

    // True means the update itself was accepted; the reload has only been started by then.
    expect(await _updateProfile(auth, form)).toBe(true);

    const fields = formFields(server.requestsTo(UPDATE_PROFILE)[0].text);
    // toMatchObject compares the listed fields only, so other parts of the body may change without
    // failing this.
    expect(fields).toMatchObject({
      top_up_balance: '1,500.00',
      l_name: 'Tesfaye',
      package_vehicle_type: 'van',
      plate_number: 'AA 3-B12345',
      token: 'tok',
    });
    // The controller now holds the edited copy: the typed last name, with the balance, approval
    // and order count carried over.
    expect(auth.profileModel).toMatchObject({
      l_name: 'Tesfaye',
      top_up_balance: '1,500.00',
      order_count: 31,
      package_delivery_approval_status: 'approved',
    });
    // the server's own profile is asked for again
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly one reload is expected; the pause above gives the request, which nobody awaits, time
    // to arrive.
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
  });

  it('sends nothing when a check fails, and shows its message', async () => {
    // The other changes in the form are valid, so the malformed e-mail is the sole reason for the
    // refusal, and its message key is the only snackbar text.
    expect(await _updateProfile(auth, { ...form, email: 'abebe@' })).toBe(false);
    expect(server.requestsTo(UPDATE_PROFILE)).toHaveLength(0);
    expect(snackbarTexts(nav)).toEqual(['enter_a_valid_email_address']);
  });
});
