/*
 * Serves the dispatcher's page, whose markup and browser script are two constant strings put into
 * a shared layout. The script does its work through the JSON API under "/sandbox/api", so this
 * code never touches the database itself. A click builds a request from the form fields, sends it,
 * prints the answer in the last card and then draws the lists again from fresh state. Nothing is
 * polled: a change made elsewhere shows up after the Refresh button, another call or a reload.
 * Markup, script and API are tied together only by element ids, option words and field names,
 * which the type checker cannot compare.
 */
import type { Route } from '../app.ts';
import { html } from '../http/reply.ts';
import { page } from '../pages/layout.ts';

/**
 * The script finds elements by these ids. If a button wired at load is missing, setting its
 * `onclick` throws and the rest of the script, including the first refresh, does not run; a
 * missing input fails only when it is read. A field with a `value` is sent as shown, while one
 * with just a placeholder is left out of the request until something is typed. An option without a
 * `value` sends its own text, so those texts must be words the API accepts. The method "any" has
 * an empty value, which the script turns into no method at all.
 */
const BODY = `
<div class="card">
  <strong>Drivers</strong> <button class="secondary" id="refresh">Refresh</button>
  <div id="drivers" class="muted">Loading…</div>
</div>
<div class="card">
  <strong>Send an offer</strong>
  <div class="grid">
    <div><label for="o-driver">Driver (id or phone)</label><input id="o-driver" value="1"></div>
    <div><label for="o-service">Service</label><select id="o-service"><option>food</option><option>package</option></select></div>
    <div><label for="o-ref">Existing job id (new round)</label><input id="o-ref" placeholder="new job"></div>
    <div><label for="o-round">Round</label><input id="o-round" placeholder="auto"></div>
    <div><label for="o-campaign">Campaign id</label><input id="o-campaign" placeholder="auto"></div>
    <div><label for="o-ring">Ring seconds</label><input id="o-ring" value="15"></div>
    <div><label for="o-expires">Expires in (s)</label><input id="o-expires" value="20"></div>
    <div><label for="o-amount">Order amount</label><input id="o-amount" value="420"></div>
    <div><label for="o-charge">Delivery charge / fee</label><input id="o-charge" value="65"></div>
    <div><label for="o-tip">Tip</label><input id="o-tip" value="0"></div>
    <div><label for="o-method">Payment method</label><select id="o-method"><option>digital_payment</option><option>cash_on_delivery</option></select></div>
    <div><label for="o-cash">Cash order (pay restaurant)</label><select id="o-cash"><option value="false">no</option><option value="true">yes</option></select></div>
  </div>
  <p><button id="send">Send offer</button></p>
</div>
<div class="card">
  <strong>Offers</strong>
  <div id="offers" class="muted"></div>
</div>
<div class="card">
  <strong>Platform</strong>
  <p>
    <button id="maint-on" class="danger">Maintenance on</button> <button id="maint-off" class="ok">Maintenance off</button>
    <button id="shape-object" class="secondary">Notifications as {data: [...]}</button> <button id="shape-list" class="secondary">Notifications as list</button>
    <button id="reset" class="danger">Reset demo data</button>
  </p>
  <div id="platform" class="muted"></div>
</div>
<div class="card">
  <strong>Faults</strong>
  <div class="grid">
    <div><label for="f-path">Path (or prefix*)</label><input id="f-path" value="/api/v1/config"></div>
    <div><label for="f-method">Method</label><select id="f-method"><option value="">any</option><option>GET</option><option>POST</option><option>PUT</option></select></div>
    <div><label for="f-delay">Delay ms</label><input id="f-delay" value="0"></div>
    <div><label for="f-status">Status</label><input id="f-status" placeholder="real"></div>
    <div><label for="f-body">Body</label><select id="f-body"><option>json</option><option>html</option><option>malformed</option><option>double_encoded</option><option>drop</option></select></div>
    <div><label for="f-count">Count</label><input id="f-count" placeholder="until cleared"></div>
  </div>
  <p><button id="fault-add">Add fault</button> <button id="fault-clear" class="secondary">Clear faults</button></p>
  <div id="faults" class="muted"></div>
</div>
<div class="card"><strong>Last answer</strong><pre id="out"></pre></div>
`;

/**
 * This is a template literal, so a backslash meant for the browser is doubled: a single one before
 * "d" would vanish and the number pattern would look for the letter d. `num` turns "20" into 20
 * and an empty field into undefined, which `JSON.stringify` drops, so the server applies its
 * default. Names and states are written through `textContent`, so markup in them is shown as text.
 * When a job id is given, the amounts, tip, fee, cash flag and payment method are removed before
 * sending, so a new round carries only the driver, service, job, round, campaign and timings.
 */
const SCRIPT = `
var $ = function (id) { return document.getElementById(id); };
function show(value) { $('out').textContent = JSON.stringify(value, null, 2); }
function call(method, path, body) {
  var options = { method: method, headers: {} };
  if (body !== undefined) { options.headers['Content-Type'] = 'application/json'; options.body = JSON.stringify(body); }
  return fetch(path, options).then(function (r) { return r.json(); }).then(function (v) { show(v); refresh(); return v; });
}
// decimal text goes as a number; anything else ("0x10") as the text, which the API refuses
function num(id) { var v = $(id).value.trim(); return v === '' ? undefined : /^-?(\\d+(\\.\\d*)?|\\.\\d+)$/.test(v) ? Number(v) : v; }
function text(node, value) { var el = document.createElement(node); el.textContent = value; return el; }
function button(label, onClick, cls) { var b = text('button', label); if (cls) b.className = cls; b.onclick = onClick; return b; }
function refresh() {
  fetch('/sandbox/api/state').then(function (r) { return r.json(); }).then(function (s) {
    var box = $('drivers'); box.textContent = '';
    s.drivers.forEach(function (d) {
      var row = document.createElement('div'); row.className = 'row';
      row.appendChild(text('span', '#' + d.id + ' ' + d.name + ' ' + d.phone + ' · food ' + (d.food_active ? 'online' : 'offline') +
        ' · package ' + (d.package_active ? 'online' : 'offline') + ' (' + d.package_delivery_approval_status + ')'));
      var actions = document.createElement('span');
      [['food', 1], ['food', 0], ['package', 1], ['package', 0]].forEach(function (a) {
        actions.appendChild(button(a[0] + (a[1] ? ' on' : ' off'), function () {
          call('POST', '/sandbox/api/drivers/' + d.id + '/availability', { service: a[0], active: !!a[1] });
        }, a[1] ? 'ok' : 'secondary'));
      });
      actions.appendChild(button('push off', function () {
        call('POST', '/sandbox/api/drivers/' + d.id + '/push-stream', { connected: false });
      }, 'danger'));
      actions.appendChild(button('push on', function () {
        call('POST', '/sandbox/api/drivers/' + d.id + '/push-stream', { connected: true });
      }, 'ok'));
      actions.appendChild(button('state', function () { fetch('/sandbox/api/drivers/' + d.id).then(function (r) { return r.json(); }).then(show); }));
      row.appendChild(actions); box.appendChild(row);
    });
    $('platform').textContent = 'maintenance: ' + s.maintenance_mode + ' · notifications: ' + s.notifications_shape +
      ' · push streams: ' + s.connected_devices + (s.push_streams_down.length ? ' (cut for drivers ' + s.push_streams_down.join(', ') + ')' : '') +
      ' · reset code: ' + s.reset_code;
    $('faults').textContent = s.faults.length ? JSON.stringify(s.faults) : 'none';
  });
  fetch('/sandbox/api/offers').then(function (r) { return r.json(); }).then(function (offers) {
    var box = $('offers'); box.textContent = offers.length ? '' : 'none';
    offers.slice(0, 10).forEach(function (o) {
      var row = document.createElement('div'); row.className = 'row';
      row.appendChild(text('span', '#' + o.id + ' ' + o.service + ' job ' + o.ref_id + ' round ' + o.round_number + ' campaign ' + o.campaign_id + ' → driver ' + o.driver_id + ': ' + o.state));
      var actions = document.createElement('span');
      if (o.state === 'open') actions.appendChild(button('cancel', function () { call('POST', '/sandbox/api/offers/' + o.id + '/cancel', {}); }, 'secondary'));
      if (o.state === 'open' || o.state === 'timed_out' || o.state === 'rejected') actions.appendChild(button('next round', function () {
        call('POST', '/sandbox/api/offers', { driver: String(o.driver_id), service: o.service, ref_id: o.ref_id, campaign_id: o.campaign_id });
      }));
      if (o.state === 'accepted') actions.appendChild(button('cancel assignment', function () {
        call('POST', '/sandbox/api/offers/' + o.id + '/cancel', { assignment_cancelled: true });
      }, 'danger'));
      row.appendChild(actions); box.appendChild(row);
    });
  });
}
$('refresh').onclick = refresh;
$('send').onclick = function () {
  var service = $('o-service').value;
  var body = { driver: $('o-driver').value, service: service, ref_id: num('o-ref'), round_number: num('o-round'), campaign_id: num('o-campaign'),
    ring_timeout_seconds: num('o-ring'), expires_in_seconds: num('o-expires'), payment_method: $('o-method').value };
  if (service === 'food') {
    body.order_amount = num('o-amount'); body.delivery_charge = num('o-charge'); body.tip = num('o-tip'); body.cash_order = $('o-cash').value === 'true';
  } else {
    body.total_delivery_fee = num('o-charge');
  }
  if (body.ref_id !== undefined) { delete body.order_amount; delete body.delivery_charge; delete body.tip; delete body.cash_order; delete body.total_delivery_fee; delete body.payment_method; }
  call('POST', '/sandbox/api/offers', body);
};
$('maint-on').onclick = function () { call('POST', '/sandbox/api/maintenance', { enabled: true }); };
$('maint-off').onclick = function () { call('POST', '/sandbox/api/maintenance', { enabled: false }); };
$('shape-object').onclick = function () { call('POST', '/sandbox/api/notifications/shape', { shape: 'object' }); };
$('shape-list').onclick = function () { call('POST', '/sandbox/api/notifications/shape', { shape: 'list' }); };
$('reset').onclick = function () { if (confirm('Reset all sandbox data?')) call('POST', '/sandbox/api/reset', {}); };
$('fault-add').onclick = function () {
  call('POST', '/sandbox/api/faults', { path: $('f-path').value, method: $('f-method').value || undefined, delay_ms: num('f-delay'),
    status: num('f-status'), body: $('f-body').value, count: num('f-count') });
};
$('fault-clear').onclick = function () { call('DELETE', '/sandbox/api/faults'); };
refresh();
`;

/**
 * The page sits at "/sandbox", outside the API table and its "/sandbox/api" prefix. Title, markup
 * and script are constants, so no sandbox data is passed into the page: the drivers card says
 * "Loading…" until the script's first refresh has its answer. Both requests of that refresh run
 * side by side, so the offers can appear before the drivers or after them. To show a new value,
 * add it to the state answer and draw it in the script, not here.
 */
export const consolePageRoutes: Route[] = [{ method: 'GET', pattern: '/sandbox', handler: () => html(page('Dispatcher console', BODY, SCRIPT)) }];
