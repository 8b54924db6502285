// The delivery outbox as the app wires it: its store, proofs, clock and connectivity from the registry, the
// order repository to send with, and the session's driver followed from the auth controller. One outbox per
// key-value store (the app has one; each test app its own), built at its first use: the app frame builds it
// at start-up.

import { ApiChecker } from '@/data/api/api_checker';
import { OrderRepo } from '@/data/repository/order_repo';
import type { ProfileModel } from '@/data/model/response/profile_model';
import type { Registry } from '@/helper/get';
import { Clock } from '@/platform/clock';
import { Connectivity } from '@/platform/connectivity';
import { DeliveryProofs } from '@/platform/delivery_proofs';
import { KeyValueStore } from '@/platform/key_value_store';
import { describe, logger } from '@/util/logger';
import { AuthController } from '../auth_controller';
import { OrderController } from '../order_controller';
import { DeliveryOutbox } from './delivery_outbox';
import { OrderRepoSender } from './outbox_sender';
import { OutboxStore } from './outbox_store';

/** A request key: the time and randomness, unique enough among one phone's changes. */
export function newRequestKey(now: number, random: () => number = Math.random): string {
  const noise = Array.from({ length: 3 }, () =>
    Math.floor(random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0'),
  );
  return `dl-${now.toString(36)}-${noise.join('')}`;
}

/** Runs a refresh after a change and only logs its failure: the lists load again at the next refresh. */
function refresh(what: string, run: () => Promise<unknown>): void {
  run().catch((error: unknown) => logger.log(`Delivery outbox: ${what} failed: ${describe(error)}`));
}

interface Wired {
  outbox: DeliveryOutbox;
  /** The session ended: the outbox stops sending until a driver's own profile is loaded again. */
  sessionEnded(): void;
}

function build(registry: Registry): Wired {
  const find = registry.find.bind(registry);
  const clock = find(Clock);
  const auth = () => find(AuthController);
  const orders = () => find(OrderController);
  const afterChange = () => {
    refresh('reloading the running orders', () => orders().getCurrentOrders());
    refresh('reloading the profile', () => auth().getProfile());
  };
  const outbox = new DeliveryOutbox({
    store: new OutboxStore(find(KeyValueStore)),
    proofs: find(DeliveryProofs),
    clock,
    connectivity: find(Connectivity),
    sender: new OrderRepoSender(find(OrderRepo)),
    newKey: () => newRequestKey(clock.now()),
    onApplied: afterChange,
    // the job goes back to what the server holds
    onRefused: () => refresh('reloading the running orders', () => orders().getCurrentOrders()),
    onSessionEnded: (reply) => ApiChecker.checkApi(reply),
  });

  // The profile held when a session ended belongs to that session; until another one is loaded the outbox
  // knows no driver, so a new session never sends the last driver's changes.
  let staleProfile: ProfileModel | null = null;
  const followSession = () => {
    const controller = auth();
    const profile = controller.profileModel;
    const signedIn = controller.isLoggedIn();
    if (profile !== staleProfile) staleProfile = null;
    outbox.setDriver(signedIn && profile !== null && staleProfile === null ? profile.id : null);
  };
  auth().addListener(followSession);
  followSession();
  return {
    outbox,
    sessionEnded: () => {
      staleProfile = auth().profileModel;
      outbox.setDriver(null);
    },
  };
}

const built = new WeakMap<KeyValueStore, Wired>();

function wiredOf(registry: Registry): Wired {
  const store = registry.find(KeyValueStore);
  let wired = built.get(store);
  if (wired === undefined) {
    wired = build(registry);
    built.set(store, wired);
  }
  return wired;
}

export function deliveryOutboxOf(registry: Registry): DeliveryOutbox {
  return wiredOf(registry).outbox;
}

/** Sign-out and a 401: called while the session's data is cleared. */
export function endOutboxSession(registry: Registry): void {
  // an outbox never built has nothing to stop
  if (registry.isRegistered(KeyValueStore)) built.get(registry.find(KeyValueStore))?.sessionEnded();
}
