/*
 * Serves a simulated wallet top-up from the first page to its outcome. Opening the page checks the
 * session, amount and wallet, then stores a short-lived payment row under a random id. The form
 * posts nothing but that id, so the driver, amount and wallet credited come from the stored row
 * and not from the browser. Paying removes the row, credits the balance and redirects to the
 * success page, while the failure and cancel links lead straight to fixed pages. Each route runs
 * through one wrapper that adds the shared headers.
 */
import { randomBytes } from 'node:crypto';
import type { Ctx, Route } from '../app.ts';
import { bearerToken } from '../auth.ts';
import { sessionOf } from '../domain/sessions.ts';
import { configValue } from '../api/config.ts';
import { loadDriver } from '../domain/profile.ts';
import { round2 } from '../domain/rows.ts';
import { HttpError } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { escapeHtml, html, redirect, type Reply } from '../http/reply.ts';
import { page } from './layout.ts';

/**
 * Added to `clock.now()` when a payment is stored: 15 × 60 × 1000 = 900,000 ms, a quarter of an
 * hour.
 */
const INTENT_TTL_MS = 15 * 60 * 1000;

/**
 * Headers of every payment page: only the app's own origin may frame it (the server's, and those of
 * `SANDBOX_APP_ORIGINS`), its address (which carries the session token) goes to no other site as a
 * referrer, and no copy of it is kept.
 */
function pageHeaders(ctx: Ctx): Record<string, string> {
  // With no app origins set, the first value is just `frame-ancestors 'self'`; each configured
  // origin is appended after a blank.
  return {
    'Content-Security-Policy': `frame-ancestors ${["'self'", ...ctx.app.settings.appOrigins].join(' ')}`,
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function withPageHeaders(ctx: Ctx, reply: Reply): Reply {
  // The page headers are spread last, so they win over a header of the same name already on the
  // reply.
  return reply.kind === 'html' || reply.kind === 'redirect' ? { ...reply, headers: { ...reply.headers, ...pageHeaders(ctx) } } : reply;
}

/**
 * Tells the app that hosts this page to close it, with the message "closeWebView": through the React
 * Native web view's bridge on a phone, or to the parent page (the web build's iframe) on the app's own
 * origin, never to any other.
 */
const CLOSE_SCRIPT = `
function appOrigin() {
  var ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try { if (document.referrer) return new URL(document.referrer).origin; } catch (e) {}
  return window.location.origin;
}
function closeWebView() {
  var w = window;
  if (w.ReactNativeWebView && w.ReactNativeWebView.postMessage) w.ReactNativeWebView.postMessage('closeWebView');
  else if (w.parent && w.parent !== w) w.parent.postMessage('closeWebView', appOrigin());
}
document.querySelectorAll('[data-close]').forEach(function (b) { b.addEventListener('click', closeWebView); });
`;

/**
 * Takes plain text: the message is escaped here and the title inside `page()`. The button works
 * through its `data-close` attribute, which `CLOSE_SCRIPT` looks for.
 */
function errorPage(title: string, message: string, status: number) {
  return html(
    page(title, `<div class="card"><p class="error">${escapeHtml(message)}</p><button data-close>Back to the app</button></div>`, CLOSE_SCRIPT),
    status,
  );
}

function pageDriver(ctx: Ctx): number {
  // The Authorization header comes first, then `token`, then `authToken`, because a page opened by
  // address alone can carry its token only in the query. An empty token is turned into undefined
  // on the next line.
  const token = bearerToken(ctx.req.headers.authorization) ?? ctx.query.get('token') ?? ctx.query.get('authToken') ?? undefined;
  return sessionOf(ctx.app, token || undefined).driverId;
}

function buyTopUp(ctx: Ctx) {
  let driverId: number;
  try {
    driverId = pageDriver(ctx);
  } catch (error) {
    // Only an `HttpError` is shown as an ended session; anything else is rethrown so that a server
    // failure isn't mistaken for one.
    if (error instanceof HttpError) return errorPage('Top up', 'Your session has ended. Sign in again in the app.', 401);
    throw error;
  }
  const input = Input.ofQuery(ctx.query);
  const amount = input.num('amount', { required: true, min: 0.01, max: 999999.99 });
  const wallet = input.oneOf('wallet_type', ['food', 'package'] as const, { required: true });
  const { db, clock } = ctx.app;
  const driver = loadDriver(db, driverId);
  // An invalid wallet type has already been replaced by "food" here, which does no harm because
  // `done()` refuses the request before anything is stored.
  const balance = wallet === 'food' ? driver.food_balance : driver.package_balance;
  const minimum = configValue(ctx.app, 'minimum_top_up');
  // The minimum applies to the balance after the top-up, not to the amount: with a balance of 20
  // and a minimum of 100, 50 is refused (70) and 80 is accepted (100). The `has` test keeps a
  // missing amount, read as 0, from drawing this message as well.
  if (input.has('amount') && balance + amount < minimum) {
    input.fail('amount', `Your selected wallet balance should be at least ETB ${minimum}.`);
  }
  try {
    input.done();
  } catch (error) {
    // The collected problems become one readable line on an HTML page, since a person is looking
    // at this reply.
    const body = error instanceof HttpError ? (error.body as { errors: { message: string }[] }) : { errors: [] };
    return errorPage('Top up', body.errors.map((e) => e.message).join(' '), 422);
  }
  // The payment is kept in the database, so a restart of the server between the page and "Pay" loses nothing.
  const id = randomBytes(16).toString('hex');
  // Each opening of the page stores a new payment and clears out expired ones, so abandoned rows
  // last only until a later visit. The id is 32 hex characters, within the 64 that `pay` accepts.
  db.transaction(() => {
    db.run('DELETE FROM top_up_intents WHERE expires_at < ?', clock.now());
    db.insert('top_up_intents', { id, driver_id: driverId, amount: round2(amount), wallet, expires_at: clock.now() + INTENT_TTL_MS });
  });
  const name = `${driver.f_name} ${driver.l_name}`.trim();
  const walletName = wallet === 'food' ? 'Food wallet' : 'Package wallet';
  const body = `
<div class="card">
  <div class="row"><span>Driver</span><strong>${escapeHtml(name)}</strong></div>
  <div class="row"><span>Wallet</span><strong>${walletName}</strong></div>
  <div class="row"><span>Current balance</span><strong>ETB ${balance.toFixed(2)}</strong></div>
  <div class="row"><span>Amount</span><strong>ETB ${amount.toFixed(2)}</strong></div>
</div>
<div class="card">
  <p class="muted">Sandbox payment page: no money moves. Choose the outcome.</p>
  <form method="post" action="/buy-topup/pay">
    <input type="hidden" name="intent" value="${id}">
    <button type="submit" class="ok">Pay ETB ${amount.toFixed(2)}</button>
  </form>
  <a class="button danger" href="/buy-topup/payment-failure?status=failure">Payment fails</a>
  <a class="button secondary" href="/buy-topup/payment-cancel?status=cancel">Cancel</a>
</div>`;
  return html(page('Top up your wallet', body));
}

/**
 * The columns `pay` selects; `expires_at` is on the same scale as `clock.now()`.
 */
interface IntentRow {
  driver_id: number;
  amount: number;
  wallet: 'food' | 'package';
  expires_at: number;
}

/** "Pay": the payment is used up and the wallet credited in one transaction, so it pays once. */
async function pay(ctx: Ctx) {
  const input = new Input((await ctx.body()).fields);
  const id = input.text('intent', { max: 64 }) ?? '';
  const { db, clock } = ctx.app;
  const intent = db.transaction(() => {
    // The row must be read before it is deleted, and it is deleted before the expiry test so that
    // an expired payment is used up too. A second "Pay" with the same id finds no row and ends on
    // the 410 page.
    const row = db.get<IntentRow>('SELECT driver_id, amount, wallet, expires_at FROM top_up_intents WHERE id = ?', id);
    db.run('DELETE FROM top_up_intents WHERE id = ?', id);
    if (!row || row.expires_at < clock.now()) return null;
    const column = row.wallet === 'food' ? 'food_balance' : 'package_balance';
    // The driver is loaded again inside the transaction because the balance may have changed since
    // the page was shown; adding to the displayed figure could undo another update.
    const driver = loadDriver(db, row.driver_id);
    db.update('drivers', row.driver_id, { [column]: round2(driver[column] + row.amount), updated_at: clock.iso() });
    return row;
  });
  if (!intent) return errorPage('Top up', 'This payment has expired or was already made. Start again from the app.', 410);
  // Redirecting means that reloading the success page repeats a GET and not the payment.
  return redirect(`/buy-topup/payment-success?status=success&amount=${intent.amount.toFixed(2)}&wallet_type=${intent.wallet}`);
}

/**
 * Returns a handler rather than a reply, with its texts fixed when the routes are built; the
 * handler ignores the query, including the amount in the success address.
 */
function outcome(title: string, message: string) {
  return () => html(page(title, `<div class="card"><p>${escapeHtml(message)}</p><button data-close>Back to the app</button></div>`, CLOSE_SCRIPT));
}

/** Every page of the payment, with the payment pages' headers. */
const paymentPage =
  (handler: (ctx: Ctx) => Reply | Promise<Reply>) =>
  async (ctx: Ctx): Promise<Reply> =>
    withPageHeaders(ctx, await handler(ctx));

/**
 * A new page needs the `paymentPage` wrapper to get the shared headers, and these patterns must
 * stay in step with the addresses written into the form, links and redirect above.
 */
export const topUpRoutes: Route[] = [
  { method: 'GET', pattern: '/buy-topup', handler: paymentPage(buyTopUp) },
  { method: 'POST', pattern: '/buy-topup/pay', handler: paymentPage(pay) },
  { method: 'GET', pattern: '/buy-topup/payment-success', handler: paymentPage(outcome('Payment successful', 'Your wallet was topped up.')) },
  {
    method: 'GET',
    pattern: '/buy-topup/payment-failure',
    handler: paymentPage(outcome('Payment failed', 'The payment did not go through. Nothing was charged.')),
  },
  { method: 'GET', pattern: '/buy-topup/payment-cancel', handler: paymentPage(outcome('Payment cancelled', 'You cancelled the payment.')) },
];
