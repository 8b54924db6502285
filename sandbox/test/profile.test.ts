/*
 * Drives the driver-facing HTTP endpoints of a running sandbox and checks the profile, the service
 * switches, weekly goal claims, the profile form and location reports. Requests go through the
 * shared t with its signed-in token, and console routes play the admin side by approving,
 * declining or paying out. Tests usually change something and then read it back through a second
 * route, so a correct answer with nothing stored behind it still fails. Picture tests also count
 * rows in the uploads table, and their expected counts rely on earlier tests leaving no pictures
 * behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { placeholderPng } from '../images.ts';
import { PENDING_DRIVER_PHONE, pngForm, sandboxForTests, type Obj } from './helpers.ts';

const t = sandboxForTests({ signIn: true });

/**
 * The default for as is evaluated when the helper is called, so it picks up the token t holds at
 * that moment. The token travels both as a request option and inside the JSON body.
 */
const switchService = (service: string, active: boolean, as = t.token) =>
  t.request('POST', '/api/v1/delivery-man/update-active-status', { token: as, json: { token: as, service_type: service, active } });

describe('profile', () => {
  it('carries the wallet object, both weekly goals and the approval statuses', async () => {
    const profile = (await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj;
    assert.equal(profile.phone, '+251911000001');
    // Sorting makes the order of the keys irrelevant, but the set is exact: a wallet field added
    // or dropped fails here.
    assert.deepEqual(Object.keys(profile.wallet as Obj).sort(), [
      'available_balance', 'balance', 'collected_cash', 'package_balance', 'pending_withdraw', 'total_earning', 'total_wallet', 'total_withdrawn',
    ]);
    assert.equal(profile.balance, (profile.wallet as Obj).balance);
    assert.equal(typeof profile.top_up_balance, 'string');
    const food = profile.weekly_goal as Obj;
    const parcel = profile.package_weekly_goal as Obj;
    // The claim tests below build on this demo state: the food goal is reached and can be claimed,
    // while the package goal is not and gets refused.
    assert.deepEqual([food.goal_type, food.achieved, parcel.goal_type, parcel.achieved], ['food', true, 'package', false]);
    assert.equal(profile.package_delivery_approval_status, 'approved');
    // The identity images arrive as a string holding a JSON array, not as an array, hence the
    // parse before counting.
    assert.deepEqual(JSON.parse(String(profile.identity_image)).length, 2);
    assert.ok(!('auth_token' in profile) && !('password_hash' in profile));
  });
});

describe('service availability', () => {
  it('switches the approved driver on and off per service', async () => {
    const on = await switchService('food', true);
    assert.equal(on.status, 200);
    // The flags are the numbers 1 and 0, not booleans, and strict comparison would reject true.
    // Switching food on leaves package at 0.
    assert.deepEqual([(on.body as Obj).active, (on.body as Obj).food_active, (on.body as Obj).package_active], [1, 1, 0]);
    const both = await switchService('package', true);
    assert.deepEqual([(both.body as Obj).food_active, (both.body as Obj).package_active], [1, 1]);
    // Running jobs of the demo data keep the driver online until they are done.
    const refused = await switchService('food', false);
    assert.equal(refused.status, 409);
    assert.equal((refused.body as Obj).errors?.[0].code, 'running_orders');
  });

  it('answers 409 with the approval status: package approval pending, then both-service approval', async () => {
    const pending = await t.login(PENDING_DRIVER_PHONE);
    const parcel = await switchService('package', true, pending);
    assert.equal(parcel.status, 409);
    assert.equal((parcel.body as Obj).package_delivery_approval_status, 'pending');
    assert.equal(typeof (parcel.body as Obj).message, 'string');

    // Driver 2 has to be the account behind the pending token, since the next two switches expect
    // this approval to have taken effect.
    await t.console('POST', '/sandbox/api/drivers/2/approval', { service: 'package', status: 'approved' });
    assert.equal((await switchService('food', true, pending)).status, 200);
    // This 409 has another cause than the first: package is approved by now, but food is already
    // on, so running both services needs its own approval.
    const dual = await switchService('package', true, pending);
    assert.equal(dual.status, 409);
    assert.equal((dual.body as Obj).dual_service_approval_status, 'pending');
    // Reading the driver through the console shows that the pending status was stored and not
    // merely put in the answer.
    const state = await t.console('GET', '/sandbox/api/drivers/2');
    assert.equal((state.driver as Obj).dual_service_approval_status, 'pending');
  });

  it('files a declined package request again as pending', async () => {
    await t.console('POST', '/sandbox/api/drivers/1/approval', { service: 'package', status: 'declined' });
    // The switch request itself turns declined into pending; no separate call files the new
    // request.
    const answer = await switchService('package', true);
    assert.equal((answer.body as Obj).package_delivery_approval_status, 'pending');
    assert.match(String((answer.body as Obj).message), /sent for admin approval/);
  });

  it('validates the switch', async () => {
    const answer = await t.request('POST', '/api/v1/delivery-man/update-active-status', { token: t.token, json: { service_type: 'boat', active: 'maybe' } });
    assert.equal(answer.status, 422);
    // Both faults come back in one answer, in this order, so validation may not stop at the first
    // bad field.
    assert.deepEqual((answer.body as Obj).errors?.map((e) => e.code), ['service_type', 'active']);
  });
});

describe('weekly goal claims', () => {
  const claim = (path: string, goalId: number) => t.request('POST', path, { token: t.token, json: { token: t.token, goal_id: goalId } });

  it('answers 404 without errors under the auth prefix, and takes the claim on the other path once', async () => {
    const goal = ((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj).weekly_goal as Obj;
    const first = await claim('/api/v1/auth/delivery-man/weekly-goal/claim', Number(goal.id));
    assert.equal(first.status, 404);
    // The missing errors list tells this 404 apart from the one for an unknown goal, which carries
    // the code goal_id. The claim that follows gets 200 and not 409, so this attempt recorded
    // nothing.
    assert.equal((first.body as Obj).errors, undefined);
    const real = await claim('/api/v1/delivery-man/weekly-goal/claim', Number(goal.id));
    assert.equal(real.status, 200);
    assert.equal(typeof (real.body as Obj).message, 'string');
    assert.equal((await claim('/api/v1/delivery-man/weekly-goal/claim', Number(goal.id))).status, 409);
    const after = ((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj).weekly_goal as Obj;
    assert.equal(typeof after.reward_claim_requested_at, 'string');

    // The console settles the claim requested above; the approval time then shows up in the
    // driver's own profile.
    await t.console('POST', `/sandbox/api/goals/${goal.id}/claim`, { decision: 'approve' });
    const paid = (await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj;
    assert.equal(typeof (paid.weekly_goal as Obj).reward_claim_approved_at, 'string');
  });

  it('refuses an unreached goal and an unknown one with an errors list', async () => {
    const parcel = ((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj).package_weekly_goal as Obj;
    const early = await claim('/api/v1/delivery-man/weekly-goal/claim', Number(parcel.id));
    // An existing goal that is not reached gives 422, whereas an id that matches no goal gives
    // 404.
    assert.equal(early.status, 422);
    const unknown = await claim('/api/v1/delivery-man/weekly-goal/claim', 9999);
    assert.equal(unknown.status, 404);
    assert.equal((unknown.body as Obj).errors?.[0].code, 'goal_id');
  });
});

describe('profile form and password change', () => {
  it('saves the form with a photo and never lets it set the wallet', async () => {
    // The balance is read first so that the test compares against the actual value. The form then
    // tries to set 999999, and the profile must still show the earlier amount.
    const before = ((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj).top_up_balance;
    const form = pngForm(
      { _method: 'put', f_name: 'Abebe', l_name: 'Bekele', email: 'abebe@localhost', package_vehicle_type: 'car', vehicle_name: 'Vitz', plate_number: 'AA 2-1', token: t.token, top_up_balance: '999999' },
      'image',
    );
    const answer = await t.request('POST', '/api/v1/delivery-man/update-profile', { token: t.token, form });
    assert.equal(answer.status, 200);
    const profile = (await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).body as Obj;
    assert.deepEqual([profile.l_name, profile.package_vehicle_type, profile.vehicle_name, profile.top_up_balance], ['Bekele', 'car', 'Vitz', before]);
    const image = await fetch(`${t.url}/storage/delivery-man/${profile.image}`);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });

  const saveWithPicture = async (data: Uint8Array) =>
    t.request('POST', '/api/v1/delivery-man/update-profile', { token: t.token, form: pngForm({ _method: 'put', f_name: 'Abebe', token: t.token }, 'image', data) });
  const profileImage = async () => String(((await t.request('GET', '/api/v1/delivery-man/profile', { token: t.token })).body as Obj).image);
  const storedPictures = () => t.sandbox.app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM uploads WHERE bucket = 'delivery-man'")?.n;

  it('keeps only the newest profile picture: each save with a picture removes the one it replaces', async () => {
    assert.equal((await saveWithPicture(placeholderPng('first', 8))).status, 200);
    const first = await profileImage();
    for (let i = 0; i < 5; i++) assert.equal((await saveWithPicture(placeholderPng(`next-${i}`, 8))).status, 200);
    const last = await profileImage();
    // Looks a picture up by name in the database, which shows whether the replaced row is really
    // gone and not just unlinked from the profile.
    const stored = (name: string) => t.sandbox.app.db.get("SELECT name FROM uploads WHERE bucket = 'delivery-man' AND name = ?", name) !== undefined;
    assert.ok(!stored(first) && stored(last));
    // The loop ends at i = 4, so the served bytes must equal next-4. This relies on placeholderPng
    // giving the same bytes for the same arguments.
    assert.deepEqual(Buffer.from(await (await fetch(`${t.url}/storage/delivery-man/${last}`)).arrayBuffer()), placeholderPng('next-4', 8));
    assert.equal(storedPictures(), 1);
    // a save without a picture keeps it
    await t.request('POST', '/api/v1/delivery-man/update-profile', { token: t.token, form: pngForm({ _method: 'put', f_name: 'Abebe', token: t.token }, 'other', new Uint8Array(1)) });
    // The last form put its one-byte file in a field named other, so the image field was absent
    // and the stored picture has to stay.
    assert.equal(await profileImage(), last);
    assert.equal(storedPictures(), 1);
  });

  /** A picture whose header declares this size (the pixels that follow do not matter to the check). */
  function declaring(kind: 'png' | 'gif' | 'jpeg' | 'webp', width: number, height: number): Buffer {
    if (kind === 'png') {
      const png = Buffer.from(placeholderPng('size', 4));
      // PNG keeps width and height as big-endian 32-bit numbers at bytes 16 and 20. The header
      // checksum is left as it was, and the camera-size test still expects such a picture to be
      // accepted.
      png.writeUInt32BE(width, 16);
      png.writeUInt32BE(height, 20);
      return png;
    }
    if (kind === 'gif') {
      const gif = Buffer.from('474946383961000000000000', 'hex');
      // GIF sizes are little-endian 16-bit numbers, so 65535 is the largest side that fits; a
      // larger one makes the write throw.
      gif.writeUInt16LE(width, 6);
      gif.writeUInt16LE(height, 8);
      return gif;
    }
    if (kind === 'jpeg') {
      const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
      const frame = Buffer.from('ffc0001108000000000301220002110103110100', 'hex');
      // A JPEG frame names the height before the width, the reverse of the other formats here. The
      // app0 segment stands ahead of it, so a size reader has to step over a segment first.
      frame.writeUInt16BE(height, 5);
      frame.writeUInt16BE(width, 7);
      return Buffer.concat([Buffer.from('ffd8', 'hex'), app0, frame, Buffer.from('ffd9', 'hex')]);
    }
    const webp = Buffer.alloc(30);
    webp.write('RIFF', 0, 'ascii');
    // RIFF counts the bytes after its first eight: 30 - 8 = 22. The chunk length below likewise
    // leaves out the 20 bytes before its content, giving 10.
    webp.writeUInt32LE(22, 4);
    webp.write('WEBPVP8X', 8, 'ascii');
    webp.writeUInt32LE(10, 16);
    // This WebP header stores each side minus one in three bytes, so 16000000 is written as
    // 15999999, below the 16777216 values three bytes can hold.
    webp.writeUIntLE(width - 1, 24, 3);
    webp.writeUIntLE(height - 1, 27, 3);
    return webp;
  }

  // The 20000 × 10 case has just 200000 pixels, far fewer than the accepted 4000 × 3000 with 12
  // million, so a limit on the pixel count alone would let it through.
  for (const [kind, width, height] of [
    ['png', 100_000, 100_000],
    ['png', 20_000, 10],
    ['gif', 65_535, 65_535],
    ['jpeg', 60_000, 60_000],
    ['jpeg', 9000, 9000],
    ['webp', 16_000_000, 16_000_000],
  ] as const) {
    it(`refuses a ${kind} that declares ${width} × ${height} pixels, as profile picture and as delivery photo`, async () => {
      const saved = await saveWithPicture(declaring(kind, width, height));
      assert.equal(saved.status, 422);
      assert.deepEqual((saved.body as Obj).errors?.map((e) => e.code), ['image']);
      // The message must quote the declared size exactly. For WebP this also proves that the
      // reader adds the one back.
      assert.match(String((saved.body as Obj).errors?.[0].message), new RegExp(`declares ${width} × ${height}`));
      const proof = await t.request('POST', '/api/v1/delivery-man/package-delivery-status', {
        token: t.token,
        form: pngForm({ request_id: '5007', status: 'received' }, 'delivery_proof_image', declaring(kind, width, height)),
      });
      assert.equal(proof.status, 422);
      assert.deepEqual((proof.body as Obj).errors?.map((e) => e.code), ['delivery_proof_image']);
      // Zero rows means the refusal came before anything was stored. The count covers the profile
      // picture bucket.
      assert.equal(storedPictures(), 0);
    });
  }

  it('takes pictures of a camera size in each format, and refuses one whose header cannot be read', async () => {
    for (const kind of ['png', 'gif', 'jpeg', 'webp'] as const) {
      assert.equal((await saveWithPicture(declaring(kind, 4000, 3000))).status, 200, kind);
    }
    // Twelve bytes keep the PNG signature but end before the width at byte 16, so the format is
    // recognizable while the size is not there.
    const cut = await saveWithPicture(placeholderPng('cut', 4).subarray(0, 12));
    assert.equal(cut.status, 422);
    assert.match(String((cut.body as Obj).errors?.[0].message), /could not be read/);
  });

  it('changes the password by JSON, keeping this session and ending the others', async () => {
    // A second session of the same driver, opened before the change, so that the password change
    // has something to end.
    const other = await t.login();
    const answer = await t.request('POST', '/api/v1/delivery-man/update-profile', {
      token: t.token,
      json: { _method: 'put', f_name: 'Abebe', l_name: 'Kebede', email: 'abebe@localhost', password: 'brand-new-1', token: t.token },
    });
    assert.equal(answer.status, 200);
    assert.equal((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).status, 200);
    assert.equal((await t.request('GET', `/api/v1/delivery-man/profile?token=${other}`)).status, 401);
    await t.login('+251911000001', 'brand-new-1');
    // The body also lacks a last name and an email, yet the five-character password is the first
    // error reported.
    const short = await t.request('POST', '/api/v1/delivery-man/update-profile', { token: t.token, json: { f_name: 'A', password: '12345' } });
    assert.equal((short.body as Obj).errors?.[0].code, 'password');
  });
});

describe('location reports', () => {
  it('keeps every report for the console to read, and validates coordinates', async () => {
    const report = { lat: 9.0101, lng: 38.7612, token: t.token, accuracy: 12.5, timestamp: '2025-05-01T14:03:07.123' };
    assert.equal((await t.request('POST', '/api/v1/delivery-man/record-location-data', { token: t.token, json: report })).status, 200);
    const kept = (await t.console('GET', '/sandbox/api/locations?driver=1')) as unknown as Obj[];
    // The arrival time is set by the server and cannot be predicted, so it is compared with
    // itself; the other fields must come back exactly as sent, and no further field may appear.
    assert.deepEqual(kept[0], { lat: 9.0101, lng: 38.7612, accuracy: 12.5, timestamp: '2025-05-01T14:03:07.123', received_at: kept[0].received_at });
    // Latitude 123 lies beyond 90 and the longitude is missing, so one request covers a value out
    // of range and an absent one.
    const bad = await t.request('POST', '/api/v1/delivery-man/record-location-data', { token: t.token, json: { lat: 123, token: t.token } });
    assert.deepEqual((bad.body as Obj).errors?.map((e) => e.code), ['lat', 'lng']);
  });
});
