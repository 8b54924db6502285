/*
 * Drives PackageDetailsState through its public methods and checks three things: what reaches the
 * outbox, which messages appear, and what is left of the request, the code and the photo.
 * stateWith builds a fresh, already opened state for request 7 in "assigned" and returns it with
 * two recording arrays. The made and refused helpers build the outbox results that a test lines up
 * in the order the state will consume them. The steps within a test depend on each other, since
 * the code and photo set earlier decide whether a later status change is submitted.
 */
import type { DeliveryChange, SubmitResult } from '@/controller/outbox/delivery_outbox';
import type { PackageReply } from '@/controller/package_reply';
import { ApiResponse, NO_INTERNET_TEXT } from '@/data/api/api_client';
import type { ImagePicker, PickedImage } from '@/platform/image_picker';
import { PackageDetailsState, type PackageOrders } from './package_details_state';

// The package screen's state without its views, against scripted replies of the orders controller and the
// outbox its status changes go through.

const PHOTO: PickedImage = { uri: 'file:///proof.jpg', name: 'proof.jpg', mimeType: 'image/jpeg' };

const made = (body: unknown): SubmitResult => ({
  kind: 'sent',
  reply: new ApiResponse({ statusCode: 200, statusText: 'OK', body }),
});
const refused = (status: number, message: string): SubmitResult => ({
  kind: 'refused',
  reply: new ApiResponse({
    statusCode: status,
    statusText: message,
    body: { errors: [{ code: 'otp', message }] },
  }),
});

/**
 * Without a scripted load, the reply is ok but carries no request, so the load started by open()
 * leaves the "assigned" request alone.
 */
function stateWith(replies: { load?: PackageReply; send?: SubmitResult[] }) {
  const sent: unknown[][] = [];
  const messages: [string, boolean][] = [];
  const orders: PackageOrders = {
    loadPackageRequest: async () => replies.load ?? { ok: true, request: null, home: null, message: null },
    getCurrentOrders: async () => undefined,
  };
  const outbox = {
    submit: async (change: DeliveryChange) => {
      // DeliveryChange covers more than packages, so the code and photo are readable only once
      // kind is narrowed to 'package'; another kind would be recorded by its id alone.
      sent.push(
        change.kind === 'package' ? [change.jobId, change.status, change.otp, change.photo] : [change.jobId],
      );
      // Each submission takes the next scripted result; one more than the script holds is answered
      // as a refusal.
      return replies.send?.shift() ?? refused(500, '');
    },
  };
  // The cast allows a camera with pickImage alone, the one method the state calls on it.
  const camera = { pickImage: async () => PHOTO } as unknown as ImagePicker;
  const state = new PackageDetailsState(
    7,
    { id: 7, status: 'assigned' },
    {
      orders,
      outbox,
      session: { getProfile: async () => undefined },
      camera,
      // The brackets tell a translated key from a text that came with a reply:
      // '<package_status_updated>' can only be the state's own wording.
      translate: (key) => `<${key}>`,
      showMessage: (text, isError) => void messages.push([text, isError]),
    },
  );
  // Without open() the state would count as not shown: it would drop picked photos and received
  // requests, and updating would stay true after a change. The load it starts is not awaited here.
  state.open();
  return { state, sent, messages };
}

it('a received reply without the request says so and leaves the request, and the slide, as they were', async () => {
  const { state, sent, messages } = stateWith({ send: [made({ message: 'Package received.' })] });
  await state.updateStatus('received');
  // Code and photo go out as null because only a delivery sends them.
  expect(sent).toEqual([[7, 'received', null, null]]);
  expect(messages).toEqual([['Package received.', false]]);
  expect(state.status).toBe('assigned');
  expect(state.updating.value).toBe(false);
});

it('a delivery needs the code and the photo; a refused one keeps both, a delivered one clears them', async () => {
  const { state, sent, messages } = stateWith({
    send: [
      refused(422, 'The customer code is not correct.'),
      made({ request: { id: 7, status: 'delivered' } }),
    ],
  });
  // Stored as "12", which is no complete code, so the change stops before the photo is even looked
  // at. "1234 " is trimmed to a complete one and stops at the missing photo instead.
  state.setOtp(' 12 ');
  await state.updateStatus('delivered');
  state.setOtp('1234 ');
  await state.updateStatus('delivered');
  // Neither attempt used up a scripted result, so the refusal is still first in line for the next
  // slide.
  expect(sent).toEqual([]);
  expect(messages.map(([text]) => text)).toEqual([
    '<enter_customer_otp_to_deliver>',
    '<take_delivery_photo_first>',
  ]);

  await state.pickDeliveryProofImage();
  await state.updateStatus('delivered');
  expect([state.otp.value, state.proofImage.value, state.status]).toEqual(['1234', PHOTO, 'assigned']);
  await state.updateStatus('delivered');
  expect(sent).toEqual([
    [7, 'delivered', '1234', PHOTO],
    [7, 'delivered', '1234', PHOTO],
  ]);
  expect([state.otp.value, state.proofImage.value, state.status]).toEqual(['', null, 'delivered']);
  // Skips the two messages checked above. The successful reply has no message of its own, so the
  // translated text is shown.
  expect(messages.slice(2)).toEqual([
    ['The customer code is not correct.', true],
    ['<package_status_updated>', false],
  ]);
});

it('a load that fails without a reason of its own says it in the app’s words and keeps the request', async () => {
  const { state, messages } = stateWith({ load: { ok: false, message: null } });
  await state.load();
  // open() has already run one failing load, so the message comes more than once and an exact list
  // would not match.
  expect(messages).toContainEqual(['<failed_to_load_package>', true]);
  expect(state.request.value).toEqual({ id: 7, status: 'assigned' });
  expect(state.loading.value).toBe(false);
});

// The last column is what should remain on the screen afterwards, as code and then photo.
it.each([
  ['finds no server', { kind: 'waiting' } as SubmitResult, '<waiting_for_signal>', false, ['', null]],
  [
    'cannot be kept and finds no server',
    {
      kind: 'refused',
      reply: new ApiResponse({ statusCode: 1, statusText: NO_INTERNET_TEXT }),
    } as SubmitResult,
    NO_INTERNET_TEXT,
    true,
    ['1234', PHOTO],
  ],
])(
  'a delivery that %s: said so, the code and photo kept where they are',
  async (_name, result, text, isError, left) => {
    const { state, messages } = stateWith({ send: [result] });
    state.setOtp('1234');
    await state.pickDeliveryProofImage();
    await state.updateStatus('delivered');
    expect(messages).toEqual([[text, isError]]);
    // waiting: the outbox holds them now; refused: the driver slides again with them
    expect([state.otp.value, state.proofImage.value]).toEqual(left);
    // Neither result carries a request, so the state's own status stays; a waiting change shows as
    // made only through the outbox's pending status, which the screen reads.
    expect(state.status).toBe('assigned');
    expect(state.updating.value).toBe(false);
  },
);
