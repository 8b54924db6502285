import { expect, type Locator, type Page } from '@playwright/test';

import type { SandboxConsole } from './sandbox_console';

// The console client moved to ./sandbox_console (tests get it as the `sandbox` fixture); it is named here too
// only while browser tests written before the move still import it from this module.
export { SandboxConsole, type DriverState, type OfferResult } from './sandbox_console';

// Steps the browser tests share: the demo driver's sign-in (offline or online), the drawer, screenshots.

/** The demo driver of the sandbox (approved for both services); its password is the sandbox's setting. */
export const DEMO_DRIVER = {
  phone: '+251911000001',
  nationalNumber: '911000001',
  password: process.env.SANDBOX_DEMO_PASSWORD ?? 'driver123',
} as const;

/** A 1×1 PNG picture, what the camera would hand over (the delivery photo of a package). */
export const PHOTO = {
  name: 'delivery.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Keeps a picture of the step under e2e/artifacts/ (git-ignored). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** A driver of the sandbox's demo data, as typed into the sign-in screen after its fixed "+251". */
export interface DriverLogin {
  readonly nationalNumber: string;
  readonly password: string;
}

/** Opens the app, waits for the sign-in screen and signs the driver in; ends on the dashboard. */
export async function signInAs(page: Page, driver: DriverLogin, shots?: string): Promise<void> {
  await page.goto('/');
  const phone = page.getByLabel('Phone', { exact: true });
  await expect(phone).toBeVisible({ timeout: 20_000 });
  await phone.fill(driver.nationalNumber);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  if (shots) await shot(page, `${shots}_sign_in_filled`);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
}

/** Opens the app, waits for the sign-in screen and signs the demo driver in; ends on the dashboard. */
export function signInAsDemoDriver(page: Page, shots?: string): Promise<void> {
  return signInAs(page, DEMO_DRIVER, shots);
}

/**
 * Signs the demo driver in while online for the given services (set on the sandbox first, so the profile
 * load stores the local flags), waits for the browser's push stream, and closes the location notice.
 */
export async function signInOnline(
  page: Page,
  sandbox: SandboxConsole,
  services: ('food' | 'package')[],
): Promise<void> {
  for (const service of services) await sandbox.setAvailability(service, true);
  await signInAsDemoDriver(page);
  await expect
    .poll(async () => (await sandbox.driverState()).devices.some((device) => device.connected), {
      timeout: 15_000,
    })
    .toBe(true);
  // The dashboard lets offers in after its first frame; the location notice of an online driver may be up.
  const notice = page.getByRole('button', { name: 'OK', exact: true });
  if (await notice.isVisible()) await notice.click();
}

/** Opens the home's drawer with its menu button. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const drawer = page.getByLabel('Driver menu');
  await expect(drawer).toBeVisible();
  return drawer;
}

/** From the home, back into a handed-over job through the drawer's running orders; its details screen. */
export async function openHandedOverJob(page: Page, orderId: number): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Active Deliveries', exact: true }).click();
  const running = page.getByTestId('running-order-screen');
  await running.getByRole('button', { name: 'Refresh' }).click();
  const card = running.getByTestId(`order-card-${orderId}`);
  // the card as the refreshed list has it: handed over, on the way to the customer
  await expect(card.getByText('Customer location')).toBeVisible({ timeout: 10_000 });
  await card.getByRole('button', { name: 'Details' }).click();
  const handedOver = page.getByTestId('order-details-screen').last();
  await expect(handedOver.getByText('Customer contact details')).toBeVisible();
  return handedOver;
}
