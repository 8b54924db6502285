// The console's routes, one table in the order they are matched; the handlers live beside it by what they
// serve: the sandbox as a whole (world.ts), drivers and wallets, sessions and devices, offers and jobs, goals,
// notifications and faults.

import type { Route } from '../app.ts';
import { driverState, getDriver, locations, setApproval, setAvailability, setIgnore, setWallet } from './drivers.ts';
import { addFault, clearFaults, listFaults, removeFault } from './faults.ts';
import { decideClaim, postGoal } from './goals.ts';
import { postNotification, setNotificationShape } from './notifications.ts';
import { listOffers, postCancel, postOffer, setJobStatus } from './offers.ts';
import { endDriverSessions, postPush, setPushStream } from './sessions.ts';
import { applications, overview, reset, resetSandbox, setClock, setConfig, setMaintenance } from './world.ts';

/**
 * Building a driver's state takes just the app and a driver row, not a Ctx, so code that has no
 * request at hand can produce the same JSON that the driver routes answer with.
 */
export { driverState, resetSandbox };

/**
 * Since matching follows the table order, a pattern with a ":name" segment must stand below a
 * literal one it could also match: a POST route for "/sandbox/api/notifications/:id" would have to
 * come after "/sandbox/api/notifications/shape". Segment names matter too, because the driver
 * handlers read `ctx.params.driver`. A Handler receives only the Ctx, so the two job status routes
 * wrap `setJobStatus` to fix the service: "food" looks the id up in `orders`, "package" in
 * `package_requests`, and the same number can be a different job in each. DELETE on the faults
 * path clears the whole table, with an id just that fault.
 */
export const consoleApiRoutes: Route[] = [
  { method: 'GET', pattern: '/sandbox/api/state', handler: overview },
  { method: 'GET', pattern: '/sandbox/api/drivers/:driver', handler: getDriver },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/availability', handler: setAvailability },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/approval', handler: setApproval },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/wallet', handler: setWallet },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/ignore', handler: setIgnore },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/goals', handler: postGoal },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/push-stream', handler: setPushStream },
  { method: 'DELETE', pattern: '/sandbox/api/drivers/:driver/sessions', handler: endDriverSessions },
  { method: 'GET', pattern: '/sandbox/api/offers', handler: listOffers },
  { method: 'POST', pattern: '/sandbox/api/offers', handler: postOffer },
  { method: 'POST', pattern: '/sandbox/api/offers/:id/cancel', handler: postCancel },
  { method: 'POST', pattern: '/sandbox/api/orders/:id/status', handler: (ctx) => setJobStatus(ctx, 'food') },
  { method: 'POST', pattern: '/sandbox/api/package-requests/:id/status', handler: (ctx) => setJobStatus(ctx, 'package') },
  { method: 'POST', pattern: '/sandbox/api/goals/:id/claim', handler: decideClaim },
  { method: 'POST', pattern: '/sandbox/api/maintenance', handler: setMaintenance },
  { method: 'POST', pattern: '/sandbox/api/config', handler: setConfig },
  { method: 'POST', pattern: '/sandbox/api/notifications', handler: postNotification },
  { method: 'POST', pattern: '/sandbox/api/notifications/shape', handler: setNotificationShape },
  { method: 'POST', pattern: '/sandbox/api/push', handler: postPush },
  { method: 'GET', pattern: '/sandbox/api/faults', handler: listFaults },
  { method: 'POST', pattern: '/sandbox/api/faults', handler: addFault },
  { method: 'DELETE', pattern: '/sandbox/api/faults', handler: clearFaults },
  { method: 'DELETE', pattern: '/sandbox/api/faults/:id', handler: removeFault },
  { method: 'POST', pattern: '/sandbox/api/clock', handler: setClock },
  { method: 'POST', pattern: '/sandbox/api/reset', handler: reset },
  { method: 'GET', pattern: '/sandbox/api/applications', handler: applications },
  { method: 'GET', pattern: '/sandbox/api/locations', handler: locations },
];
