/** @jest-environment node */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/data/api/api_client';
import { Endpoints } from '@/data/api/endpoints';
import { UpdateStatusBody } from '@/data/model/body/update_status_body';
import { OrderRepo } from '@/data/repository/order_repo';
import { StoreKeys } from '@/data/store_keys';
import { MemoryDeliveryProofs } from '@/platform/delivery_proofs';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import {
  FakeClock,
  FakeConnectivity,
  nodeFetch,
  noApp,
  sandboxForEachTest,
  type RunningSandbox,
  signIn,
} from '@/testing';
import { DeliveryOutbox } from './delivery_outbox';
import type { OutboxEntry, OutboxNotice } from './outbox_entry';
import { OrderRepoSender } from './outbox_sender';
import { OutboxStore } from './outbox_store';

// The outbox on its real road: the order repository and the API client against the sandbox, with the
// phone's link to it cut, its replies lost on the way, or the app killed before a change was sent.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let photoDir: string;
let photo: { uri: string; name: string; mimeType: string };
beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'outbox-'));
  photo = { uri: join(photoDir, 'proof.png'), name: 'proof.png', mimeType: 'image/png' };
  await writeFile(photo.uri, PNG);
});
afterAll(() => rm(photoDir, { recursive: true, force: true }));

/**
 * The phone's link to the server: `up`; `down` (no network at all); `replyLost` (the next status change
 * reaches the server, its reply does not reach the phone); `hang` (requests go nowhere until aborted).
 * `keyIgnored` stands for a server that knows no request keys: they are taken off the status changes.
 */
class Link {
  mode: 'up' | 'down' | 'replyLost' | 'hang' = 'up';
  keyIgnored = false;
  readonly statusChanges: string[] = [];
  /** Requests that went nowhere (mode `hang`). */
  hung = 0;

  fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    if (this.mode === 'down') throw new TypeError('Network request failed');
    if (this.mode === 'hang') {
      this.hung++;
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    const change =
      input.includes(Endpoints.updateOrderStatus.path) ||
      input.includes(Endpoints.packageDeliveryStatus.path);
    let body = init?.body;
    if (change) {
      this.statusChanges.push(input);
      if (this.keyIgnored && typeof body === 'string') {
        const { request_key: _dropped, ...rest } = JSON.parse(body) as Record<string, unknown>;
        body = JSON.stringify(rest);
      }
    }
    const reply = await nodeFetch()(input, { ...init, body });
    if (change && this.mode === 'replyLost') {
      this.mode = 'up';
      await reply.arrayBuffer();
      throw new TypeError('The connection was reset');
    }
    return reply;
  };
}

interface Phone {
  outbox: DeliveryOutbox;
  repo: OrderRepo;
  connectivity: FakeConnectivity;
  link: Link;
  /** The changes that went through: with the server's reply, or found made already (`answered` false). */
  applied: (OutboxEntry & { answered: boolean })[];
  notices: OutboxNotice[];
}

async function phone(
  sandbox: RunningSandbox,
  token: string,
  backend = new MemoryKeyValueBackend(),
  proofs = new MemoryDeliveryProofs(),
): Promise<Phone & { backend: MemoryKeyValueBackend; proofs: MemoryDeliveryProofs }> {
  const store = await KeyValueStore.open(backend);
  await store.setString(StoreKeys.token, token);
  const link = new Link();
  const connectivity = new FakeConnectivity();
  const client = new ApiClient(store, {
    baseUrl: sandbox.baseUrl,
    fetch: link.fetch,
    connectivity: () => connectivity,
    timeoutMs: 2_000,
    multipartTimeoutMs: 2_000,
    filePart: async (uri) => new Blob([await readFile(uri)]),
  });
  const repo = new OrderRepo(client, store);
  const applied: Phone['applied'] = [];
  const notices: OutboxNotice[] = [];
  let keys = 0;
  const outbox = new DeliveryOutbox({
    store: new OutboxStore(store),
    proofs,
    clock: new FakeClock(),
    connectivity,
    sender: new OrderRepoSender(repo),
    newKey: () => `phone-key-${Date.now()}-${++keys}`,
    onApplied: (entry, reply) => applied.push({ ...entry, answered: reply !== null }),
    onRefused: (notice) => notices.push(notice),
    onSessionEnded: () => undefined,
  });
  outbox.setDriver(1);
  phones.push(outbox);
  return { outbox, repo, connectivity, link, applied, notices, backend, proofs };
}

/** Every outbox a test made; each ends with its test. */
const phones: DeliveryOutbox[] = [];
afterEach(() => {
  for (const outbox of phones.splice(0)) outbox.dispose();
});

/** The link goes down: no request leaves the phone and the phone reports no network. */
function cut(p: Phone): void {
  p.link.mode = 'down';
  p.connectivity.set(['none']);
}

/** Signal again: the phone reports its network, and the outbox sends what waits. */
async function restore(p: Phone): Promise<void> {
  p.link.mode = 'up';
  p.connectivity.set(['mobile']);
  await p.outbox.settled();
}

describe('the delivery outbox against the sandbox', () => {
  const env = sandboxForEachTest(noApp);
  let sandbox: RunningSandbox;
  let token: string;

  beforeEach(async () => {
    sandbox = env.sandbox;
    token = await signIn(sandbox.baseUrl, sandbox.demo.phone, sandbox.demo.password);
    await sandbox.console.setAvailability(1, 'package', true);
    await sandbox.console.setAvailability(1, 'food', true);
  });

  /** A package offered to the demo driver, accepted and received; its id and the customer's code. */
  async function receivedPackage(p: Phone): Promise<{ id: number; otp: string }> {
    const { offer } = await sandbox.console.sendOffer({ driver: 1, service: 'package' });
    expect((await p.repo.acceptOrder(offer.ref_id, true)).statusCode).toBe(200);
    expect((await p.repo.updatePackageDeliveryStatus(offer.ref_id, 'received')).statusCode).toBe(200);
    const otp = (await sandbox.console.driverState(1)).package_requests.find(
      (r) => r.id === offer.ref_id,
    )?.otp;
    return { id: offer.ref_id, otp: otp ?? '' };
  }

  const packageRecord = async (id: number) =>
    (await sandbox.console.driverState(1)).package_requests.find((r) => r.id === id);
  const keptChanges = async (jobId: number) =>
    (await sandbox.console.driverState(1)).status_changes.filter((change) => change.job_id === jobId);

  it('a delivery made without network waits with its photo and code, and is made once when signal returns', async () => {
    const p = await phone(sandbox, token);
    const { id, otp } = await receivedPackage(p);
    cut(p);
    const result = await p.outbox.submit({ kind: 'package', jobId: id, status: 'delivered', otp, photo });
    expect(result).toEqual({ kind: 'waiting' });
    const [waiting] = p.outbox.waiting;
    expect(p.proofs.kept.get(waiting.key)).toEqual({ photoUri: photo.uri, otp });
    expect((await packageRecord(id))?.status).toBe('received');

    await restore(p);
    const record = await packageRecord(id);
    expect(record?.status).toBe('delivered');
    const proof = await nodeFetch()(record?.delivery_proof_image_url ?? '');
    expect(Buffer.from(await proof.arrayBuffer())).toEqual(PNG);
    expect(await keptChanges(id)).toEqual([
      expect.objectContaining({ status: 'delivered', request_key: waiting.key }),
    ]);
    expect(p.outbox.waiting).toEqual([]);
    expect(p.proofs.kept.size).toBe(0);
    expect(p.applied.map((entry) => entry.key)).toEqual([waiting.key]);
  });

  it('the app killed between keeping a delivery and sending it: the next start makes it, once', async () => {
    const first = await phone(sandbox, token);
    const { id, otp } = await receivedPackage(first);
    first.link.mode = 'hang';
    const lost = first.outbox.submit({ kind: 'package', jobId: id, status: 'delivered', otp, photo });
    // kept in the phone's storage, and its send on the way
    const stored = () => first.backend.data.get(KeyValueStore.appKeyPrefix + StoreKeys.deliveryOutbox) ?? '';
    await waitFor(() => first.link.hung > 0 && stored().includes(first.outbox.waiting[0]?.key ?? '-'));
    // the process ends here: nothing of the first phone's memory goes on
    first.outbox.dispose();

    const next = await phone(sandbox, token, first.backend, first.proofs);
    await next.outbox.settled();
    expect((await packageRecord(id))?.status).toBe('delivered');
    expect(await keptChanges(id)).toHaveLength(1);
    expect(next.outbox.waiting).toEqual([]);
    // the request of the ended process runs out of its time limit, having reached nothing
    await lost;
    expect(await keptChanges(id)).toHaveLength(1);
  });

  it.each([
    ['under its request key', false],
    ['by a server that knows no request keys (the job shows it made)', true],
  ])('a food delivery whose reply was lost is sent again and made once, %s', async (_name, keyIgnored) => {
    const p = await phone(sandbox, token);
    p.link.keyIgnored = keyIgnored;
    await sandbox.console.setWallet(1, { balance: 1000 });
    const { offer } = await sandbox.console.sendOffer({
      driver: 1,
      service: 'food',
      order_amount: 300,
      delivery_charge: 60,
      tip: 0,
      payment_method: 'cash_on_delivery',
    });
    expect((await p.repo.acceptOrder(offer.ref_id, false)).statusCode).toBe(200);
    const handover = new UpdateStatusBody({ order_id: offer.ref_id, status: 'handover' });
    expect((await p.repo.updateOrderStatus(handover)).statusCode).toBe(200);
    p.link.mode = 'replyLost';
    expect(await p.outbox.submit({ kind: 'food', jobId: offer.ref_id, status: 'delivered' })).toEqual({
      kind: 'waiting',
    });
    // the server made it; the phone did not hear so
    const made = await sandbox.console.driverState(1);
    expect(made.orders.find((o) => o.id === offer.ref_id)?.status).toBe('delivered');
    p.outbox.retryNow();
    await p.outbox.settled();

    expect(p.link.statusChanges.filter((url) => url.includes(Endpoints.updateOrderStatus.path))).toHaveLength(
      3,
    );
    expect(p.outbox.waiting).toEqual([]);
    // under its key the repeat is answered as made; without, the job's status shows it made
    expect(p.applied.map((entry) => entry.answered)).toEqual([!keyIgnored]);
    expect(p.notices).toEqual([]);
    // settled once: the wallet and the earnings stand as the first send left them
    const after = await sandbox.console.driverState(1);
    expect([after.wallet.balance, after.wallet.total_earning]).toEqual([
      made.wallet.balance,
      made.wallet.total_earning,
    ]);
  });

  it('a waiting delivery with a wrong code: the server refuses it, the driver is told, the job stays received', async () => {
    const p = await phone(sandbox, token);
    const { id, otp } = await receivedPackage(p);
    cut(p);
    const wrong = otp === '1111' ? '2222' : '1111';
    await p.outbox.submit({ kind: 'package', jobId: id, status: 'delivered', otp: wrong, photo });
    await restore(p);
    expect(p.notices).toEqual([
      expect.objectContaining({ jobId: id, reason: 'refused', message: 'The customer code is not correct.' }),
    ]);
    expect(p.outbox.waiting).toEqual([]);
    expect(p.proofs.kept.size).toBe(0);
    expect((await packageRecord(id))?.status).toBe('received');
    expect(await keptChanges(id)).toEqual([]);
  });
});

async function waitFor(condition: () => boolean, limitMs = 5_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
