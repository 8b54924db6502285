/*
 * Serves the driver application form and stores what it sends. GET shows the form empty; POST
 * checks the fields and either inserts a row and thanks the applicant, or shows the same form
 * again with the messages and the entered values. `form` draws both cases, so a new field has to
 * be added there, in `submit` and in the inserted row.
 */
import type { Ctx, Route } from '../app.ts';
import { normalizePhone } from '../api/account.ts';
import { HttpError } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { escapeHtml, html } from '../http/reply.ts';
import { page } from './layout.ts';

/**
 * These lists feed both the menus and the check in `submit`, so the two can't drift apart. The
 * first entry is also what `oneOf` returns for a refused value.
 */
const VEHICLES = ['bicycle', 'motorbike', 'car', 'van'] as const;
const SERVICES = ['food', 'package', 'both'] as const;

function form(values: Record<string, string>, errors: string[]): string {
  // Values come back from the request, so they are escaped before they go into the quoted
  // attributes; a missing key shows as empty.
  const v = (key: string): string => escapeHtml(values[key] ?? '');
  const options = (list: readonly string[], key: string): string =>
    list.map((o) => `<option value="${o}"${values[key] === o ? ' selected' : ''}>${o}</option>`).join('');
  return page(
    'Become a Kalvori driver',
    `${errors.length ? `<div class="card error">${errors.map((e) => `<div>${escapeHtml(e)}</div>`).join('')}</div>` : ''}
<form class="card" method="post" action="/deliveryman/apply">
  <label for="f_name">First name</label><input id="f_name" name="f_name" value="${v('f_name')}" required>
  <label for="l_name">Last name</label><input id="l_name" name="l_name" value="${v('l_name')}" required>
  <label for="phone">Phone</label><input id="phone" name="phone" value="${v('phone')}" placeholder="+2519..." required>
  <label for="email">Email</label><input id="email" name="email" type="email" value="${v('email')}">
  <label for="vehicle">Vehicle</label><select id="vehicle" name="vehicle">${options(VEHICLES, 'vehicle')}</select>
  <label for="services">Services</label><select id="services" name="services">${options(SERVICES, 'services')}</select>
  <p><button type="submit">Send application</button></p>
</form>`,
  );
}

function applyForm() {
  // With no values no option is marked as selected, so the browser shows the first of each menu.
  return html(form({}, []));
}

async function submit(ctx: Ctx) {
  const fields = (await ctx.body()).fields;
  const input = new Input(fields);
  const fName = input.text('f_name', { required: true, max: 100 });
  const lName = input.text('l_name', { required: true, max: 100 });
  const phone = normalizePhone(input.text('phone', { required: true, max: 20 }));
  // An empty phone was already reported as missing, so the pattern is skipped to avoid a second
  // message. It wants 9 to 15 digits after an optional plus: +251911000000 has 12.
  if (phone && !/^\+?\d{9,15}$/.test(phone)) input.fail('phone', 'The phone must be a number such as +251911000000.');
  const email = input.text('email', { max: 150 }) ?? '';
  const vehicle = input.oneOf('vehicle', VEHICLES, { required: true });
  const services = input.oneOf('services', SERVICES, { required: true });
  try {
    input.done();
  } catch (error) {
    // Only the refusal from `done()` becomes a page; anything else is passed on.
    if (!(error instanceof HttpError)) throw error;
    const messages = (error.body as { errors: { message: string }[] }).errors.map((e) => e.message);
    // Refills the form with the fields as sent, not the trimmed or normalized values, so
    // applicants see what they typed.
    const values = Object.fromEntries(Object.entries(fields).map(([k, val]) => [k, String(val)]));
    return html(form(values, messages), 422);
  }
  ctx.app.db.insert('applications', { f_name: fName, l_name: lName, phone, email, vehicle, services, created_at: ctx.app.clock.iso() });
  return html(page('Application received', `<div class="card"><p>Thank you, ${escapeHtml(fName)}. We will call you at ${escapeHtml(phone)} about the next steps.</p></div>`));
}

export const applyRoutes: Route[] = [
  { method: 'GET', pattern: '/deliveryman/apply', handler: applyForm },
  { method: 'POST', pattern: '/deliveryman/apply', handler: submit },
];
