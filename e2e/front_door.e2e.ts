/*
 * Drives the app's way in through three routes: a first sign-in, a password recovery and a
 * rejected password. Each test starts from a reset sandbox at "/", works through the visible
 * controls, and is judged mainly by whether the dashboard appears. Beyond the reset, the sandbox
 * console is used only to read the recovery code.
 */
import { expect, test } from './fixtures';
import { DEMO_DRIVER, shot } from './sign_in_steps';

// The recovery test gives the demo driver a new password, so without this reset later tests could
// not count on the one in DEMO_DRIVER.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test("a newcomer's first run: splash, sign-in with the demo driver, dashboard", async ({ page }) => {
  const failures: string[] = [];
  // Both listeners are attached before the first navigation; errors or requests fired during
  // loading would otherwise be missed.
  page.on('pageerror', (error) => failures.push(error.message));
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/delivery-man/login')) logins.push(r.postData() ?? '');
  });

  await page.goto('/');
  await expect(page.getByTestId('splash-background')).toBeVisible();
  await shot(page, 'front_door_1_splash');

  // Nobody is signed in: after the configuration and the splash's wait, the sign-in screen.
  const phone = page.getByLabel('Phone', { exact: true });
  await expect(phone).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('SIGN IN', { exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  await shot(page, 'front_door_2_sign_in');

  // The number is typed with its trunk 0, which the screen drops.
  await phone.fill(`0${DEMO_DRIVER.nationalNumber}`);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
  await shot(page, 'front_door_3_sign_in_filled');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'front_door_4_dashboard');
  // Checking the length first guarantees that logins[0] exists, and a repeated login request fails
  // here. The phone comparison below is what checks the dropped 0.
  expect(logins).toHaveLength(1);
  expect(JSON.parse(logins[0])).toMatchObject({ phone: DEMO_DRIVER.phone });
  // The session survives a reload: the splash goes straight to the dashboard.
  await page.reload();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  expect(failures).toEqual([]);
});

test('a forgotten password: code by phone number, new password, signed in on the dashboard', async ({ page, sandbox }) => {
  // The code comes from the sandbox's own state, read after the reset, so no message has to be
  // received.
  const { reset_code: code } = await sandbox.call<{ reset_code: string }>('GET', '/state');
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill(DEMO_DRIVER.nationalNumber);
  await shot(page, 'front_door_recovery_1_number');
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  // The pattern accepts any number in the brackets, such as "Resend (42)", because the count may
  // have moved on by the time it is read.
  await expect(page.getByRole('button', { name: /^Resend \(\d+\)$/ })).toBeDisabled();
  await page.getByTestId('verification-code').fill(code);
  await shot(page, 'front_door_recovery_2_code');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('fresh-pass1');
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('fresh-pass1');
  await shot(page, 'front_door_recovery_3_new_password');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'front_door_recovery_4_dashboard');
});

test('a wrong password keeps the driver on the sign-in screen with the server message', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Phone', { exact: true }).fill(DEMO_DRIVER.nationalNumber);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Waiting for the message first matters: the dashboard's absence would also hold before the
  // server had answered.
  await expect(page.getByText('Invalid phone number or password.')).toBeVisible();
  await shot(page, 'front_door_wrong_password');
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
});
