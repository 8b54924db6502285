/*
 * Drives the profile page, the profile form, sign-out and a wallet top-up in the browser, with the
 * sandbox standing behind the app as its server. Before each test the sandbox is reset and the
 * demo driver signed in, so a test may change the name, the jobs or the balance freely. Looks and
 * languages go into localStorage through store() and take effect at the next full load, which is
 * why a navigation follows each call. The sign-out tests check both sides: what the screen says,
 * and what sandbox.driverState() or the stored token shows afterwards.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { SandboxConsole } from './sandbox_console';
import { shot, signInAsDemoDriver } from './sign_in_steps';
import { DOUBLE_TEXT } from './text_size';

// The profile page with the demo driver's figures, the profile form, sign-out, and a wallet top-up
// through the sandbox's payment page.

async function openProfilePage(page: Page): Promise<void> {
  // The full load makes the app read what store() wrote before. The name below is the seeded one,
  // so this helper fails once a test has saved another last name.
  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Abebe Kebede', { exact: true })).toBeVisible();
}

/** Sets values of the app's store as the web build keeps them, for the next load of the page. */
async function store(page: Page, values: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the values travel
  // as its argument. The page must already be on the app's origin, because localStorage belongs to
  // an origin. Keys that are not named keep their earlier value: after a dark run, theme: false
  // has to be passed to get back to light.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
  }, values);
}

test.beforeEach(async ({ page, sandbox }) => {
  // The reset comes before the sign-in, so that the app loads the fresh profile and not what the
  // previous test left on the server.
  await sandbox.reset();
  await signInAsDemoDriver(page);
});

test("the profile page shows the demo driver's figures, in light, dark and Amharic", async ({ page }) => {
  await openProfilePage(page);
  await expect(page.getByLabel('Topup: ETB 1500.00')).toBeVisible();
  // The number of days grows with the calendar, so only its form is checked.
  await expect(page.getByLabel(/^Since joining: \d+ Days$/)).toBeVisible();
  await expect(page.getByText('Version: 5.7', { exact: true })).toBeVisible();
  await shot(page, 'profile_1_light');
  await page.getByText('Version: 5.7', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'profile_2_light_options');

  await store(page, { theme: true });
  await openProfilePage(page);
  await shot(page, 'profile_3_dark');

  await store(page, { theme: false, language_code: 'am', country_code: 'ET' });
  await openProfilePage(page);
  await expect(page.getByText('ሂሳብ ይሙሉ', { exact: true })).toBeVisible();
  await shot(page, 'profile_4_amharic');
});

test('a profile edit saves and survives a reload', async ({ page }) => {
  await openProfilePage(page);
  // A click refuses a locator that matches several elements; last() settles it by taking the last
  // match in document order.
  await page.getByRole('button', { name: 'Edit profile' }).last().click();
  await expect(page.getByTestId('update-profile-screen')).toBeVisible();
  await expect(page.getByLabel('First name', { exact: true })).toHaveValue('Abebe');
  await shot(page, 'update_profile_1_form');

  // The form is submitted untouched first. This has to come before any field is filled, since it
  // checks the answer to an update without a change.
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Change something to update', { exact: true })).toBeVisible();

  await page.getByLabel('Last name', { exact: true }).fill('Tesfaye');
  // The button's accessible name carries the current choice, so finding it by this name also
  // proves that the form started with Motorbike.
  await page.getByRole('button', { name: 'Package vehicle type: Motorbike' }).click();
  await page.getByRole('menuitem', { name: 'Van' }).click();
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Profile updated successfully.', { exact: true })).toBeVisible();
  await shot(page, 'update_profile_2_saved');

  // The reload throws away the form's state in memory, so the values checked next must have been
  // loaded again.
  await page.reload();
  await expect(page.getByTestId('update-profile-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Last name', { exact: true })).toHaveValue('Tesfaye');
  // the demo address went back unchanged: the form's own e-mail check takes it
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('abebe.kebede@kalvori.example');
  await expect(page.getByRole('button', { name: 'Package vehicle type: Van' })).toBeVisible();
  // openProfilePage() cannot be used here: it waits for the old full name, which the edit has just
  // replaced.
  await page.goto('/main?page=profile');
  await expect(page.getByText('Abebe Tesfaye', { exact: true })).toBeVisible({ timeout: 20_000 });
});

test.describe('the vehicle type drop-down, by finger', () => {
  // tap() throws in a context without touch support. The setting holds for this group only; the
  // tests above use the mouse.
  test.use({ hasTouch: true, isMobile: true });

  // Only the start of the name is matched, so the same locator finds the button whatever vehicle
  // is chosen.
  const anchor = (page: Page) => page.getByRole('button', { name: /^Package vehicle type: / });
  const list = (page: Page) => page.getByRole('menu', { name: 'Package vehicle type' });
  /** The menu's items by the names a screen reader reads, in order. */
  const expectItems = async (menu: Locator, names: string[]) => {
    const items = menu.getByRole('menuitem');
    // The count comes first: the loop looks only at the expected positions and would not notice an
    // extra item at the end.
    await expect(items).toHaveCount(names.length);
    for (const [index, name] of names.entries()) await expect(items.nth(index)).toHaveAccessibleName(name);
  };

  test('opens at the first touch as the form appears and again right after a choice', async ({ page }) => {
    await openProfilePage(page);
    await page.getByRole('button', { name: 'Edit profile' }).last().tap();
    // no pause: a driver who knows the form touches the drop-down as soon as it is there
    await anchor(page).tap();
    // The expectation repeats the look, not the tap. If the first touch is lost, the list stays
    // closed and the test fails after two seconds.
    await expect(list(page)).toBeVisible({ timeout: 2_000 });
    await expectItems(list(page), ['Motorbike', 'Van']);
    // all() takes the items present at that moment without waiting, so it relies on expectItems()
    // having seen both. An item without a box gives undefined, which fails the comparison too.
    for (const item of await list(page).getByRole('menuitem').all())
      expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await shot(page, 'update_profile_5_vehicle_open');

    await list(page).getByRole('menuitem', { name: 'Van' }).tap();
    await expect(list(page)).toHaveCount(0);
    await expect(anchor(page)).toHaveAccessibleName('Package vehicle type: Van');
    // straight back in, to correct the choice
    await anchor(page).tap();
    await list(page).getByRole('menuitem', { name: 'Motorbike' }).tap({ timeout: 2_000 });
    await expect(anchor(page)).toHaveAccessibleName('Package vehicle type: Motorbike');
    // a touch on the drop-down closes the open list without a choice
    await anchor(page).tap();
    await expect(list(page)).toBeVisible();
    await anchor(page).tap();
    await expect(list(page)).toHaveCount(0);
    await expect(anchor(page)).toHaveAccessibleName('Package vehicle type: Motorbike');
  });

  test('reads in dark and in Amharic at 200 % text', async ({ page }) => {
    await store(page, { theme: true });
    await page.goto('/update-profile');
    await expect(page.getByLabel('First name', { exact: true })).toHaveValue('Abebe', { timeout: 20_000 });
    await anchor(page).tap();
    await expect(list(page).getByRole('menuitem', { name: 'Van' })).toBeVisible();
    await shot(page, 'update_profile_6_vehicle_open_dark');

    await store(page, { theme: false, language_code: 'am', country_code: 'ET' });
    // An init script runs at each later load of this page, not in the one already open. The dark
    // part above was therefore shown at normal text size, and the navigation below is what brings
    // in the large text.
    await page.addInitScript({ content: DOUBLE_TEXT });
    await page.goto('/update-profile');
    const amharicAnchor = page.getByRole('button', { name: 'የጥቅል ማድረሻ ተሽከርካሪ ዓይነት: ሞተር ሳይክል' });
    await amharicAnchor.tap({ timeout: 20_000 });
    const amharicList = page.getByRole('menu', { name: 'የጥቅል ማድረሻ ተሽከርካሪ ዓይነት' });
    await expectItems(amharicList, ['ሞተር ሳይክል', 'ቫን']);
    const items = amharicList.getByRole('menuitem');
    for (const item of await items.all()) {
      await item.scrollIntoViewIfNeeded();
      // each label whole inside its row: no line cut off at the top or bottom, no text cut at the end
      const cut = await item.evaluate((row) => {
        const box = row.getBoundingClientRect();
        const texts = [...row.querySelectorAll<HTMLElement>('div[dir]')];
        // Without this answer, a row in which the selector finds nothing would yield an empty list
        // and pass as if no label were cut.
        if (texts.length === 0) return 'no text';
        return texts
          .filter((text) => {
            // The margins absorb rounding, as rectangles are fractional while scrollWidth and
            // clientWidth are whole numbers. For a row from 100 to 148, a text starting at 99.6
            // passes and one at 99.4 is reported. With a clientWidth of 120, a scrollWidth of 121
            // passes and 122 is reported.
            const inner = text.getBoundingClientRect();
            return (
              inner.top < box.top - 0.5 ||
              inner.bottom > box.bottom + 0.5 ||
              text.scrollWidth > text.clientWidth + 1
            );
          })
          .map((text) => text.textContent)
          .join(', ');
      });
      // The texts of the cut labels are compared with an empty string, so a failure names the
      // labels concerned.
      expect(cut).toBe('');
    }
    await shot(page, 'update_profile_7_vehicle_open_amharic_200');
    await items.last().tap();
    // This locator includes the old choice in its name. Its disappearance means the choice
    // changed; the next line finds the button under its new name.
    await expect(amharicAnchor).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'የጥቅል ማድረሻ ተሽከርካሪ ዓይነት: ቫን' })).toBeVisible();
  });
});

test('sign-out asks first, then returns to sign-in with nothing left open', async ({ page }) => {
  await openProfilePage(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  // This test has not put the driver online, so the plain question is expected. An online driver
  // gets a different one, checked further down.
  await expect(page.getByText('Are you sure you want to log out?', { exact: true })).toBeVisible();
  await shot(page, 'sign_out_1_question');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Are you sure you want to log out?', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'sign_out_2_sign_in');
  // getItem() answers null for a missing key, so the token must be removed, not just blanked.
  expect(await page.evaluate(() => window.localStorage.getItem('kalvori.torvane_token'))).toBeNull();
});

/** Closes the demo driver's seeded jobs, as a dispatcher would, so that going offline is not refused. */
async function closeSeededJobs(sandbox: SandboxConsole): Promise<void> {
  const state = await sandbox.driverState();
  // Statuses are excluded by a list of finished ones, so an order in any other state counts as
  // running and is canceled. Orders have "refunded" as one more finished state than packages do in
  // the loop below.
  for (const order of state.orders.filter((o) => !['delivered', 'canceled', 'refunded'].includes(o.status)))
    await sandbox.call('POST', `/orders/${order.id}/status`, { status: 'canceled' });
  for (const job of state.package_requests.filter((r) => !['delivered', 'canceled'].includes(r.status)))
    await sandbox.call('POST', `/package-requests/${job.id}/status`, { status: 'canceled' });
}

test.describe('while online', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

  test('signing out asks once, takes the driver offline on the server, then signs out', async ({ page, sandbox }) => {
    await closeSeededJobs(sandbox);
    // The flag is set on the server before the page is loaded, so that the load tells the app the
    // driver is online. The question about being online depends on it.
    await sandbox.setAvailability('food', true);
    await openProfilePage(page);
    const notice = page.getByRole('button', { name: 'OK', exact: true });
    // isVisible() answers at once instead of waiting, so the test goes on when there is no notice.
    // A bare click would wait for one until it timed out.
    if (await notice.isVisible()) await notice.click();
    await page.getByRole('button', { name: 'Log out' }).click();
    const question = page.getByText(/^You are online\. Logging out takes you offline first/);
    await expect(question).toBeVisible();
    await shot(page, 'sign_out_3_online_question');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(question).toHaveCount(0);
    const { driver } = await sandbox.driverState();
    // Both services are checked although only food was switched on: signing out must leave neither
    // active.
    expect([driver.food_active, driver.package_active]).toEqual([0, 0]);
  });

  test("with a job running, the server keeps the driver online: logging out is refused with its reason", async ({
    page,
    sandbox,
  }) => {
    // the seeded jobs still run; the page is opened on its own, so the phone has not loaded them
    await sandbox.setAvailability('food', true);
    await openProfilePage(page);
    const notice = page.getByRole('button', { name: 'OK', exact: true });
    if (await notice.isVisible()) await notice.click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // This is the server's wording. The phone's own refusal, used in the next test, reads
    // differently, so the text tells which side refused.
    await expect(
      page.getByText('Complete your running orders before going offline.', { exact: true }),
    ).toBeVisible();
    await shot(page, 'sign_out_4_refused');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    // A refusal must change nothing on either side: the driver stays online on the server, and the
    // token stays in the browser.
    expect((await sandbox.driverState()).driver.food_active).toBe(1);
    expect(await page.evaluate(() => window.localStorage.getItem('kalvori.torvane_token'))).not.toBeNull();
  });
  test('the sign-out question of an online driver and the refusal, in dark, in Amharic and at 200 % text', async ({
    page,
    sandbox,
  }) => {
    await sandbox.setAvailability('food', true);
    // Walks through both refusals in one look and language. Each ends with the driver still online
    // and signed in and the jobs still running, so the function can be called again without any
    // new setup.
    const ask = async (
      name: string,
      words: { yes: string; logOut: string; menu: string; online: RegExp; refused: string },
    ) => {
      const { yes, logOut, menu } = words;
      // opened on its own, the page has not loaded the running jobs: the question, then the server's refusal
      await page.goto('/main?page=profile');
      await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
      // Accepts the button in either language, as this function runs in both. A locator is looked
      // up anew at each use, so the same one serves again after the later navigation.
      const notice = page.getByRole('button', { name: /^(OK|እሺ)$/ });
      if (await notice.isVisible()) await notice.click();
      await page.getByRole('button', { name: logOut }).click();
      const question = page.getByText(words.online);
      await expect(question).toBeVisible();
      await shot(page, `${name}_question`);
      // the question is wholly on screen, and so is its affirmative button
      const box = await question.boundingBox();
      // A question starting at 700 and 200 high ends at 900 and passes; starting at 720 it would
      // end at 920 and fail. A missing box gives false instead of throwing.
      expect(box !== null && box.y >= 0 && box.y + box.height <= 915).toBe(true);
      await expect(page.getByRole('button', { name: yes, exact: true })).toBeInViewport();
      await page.getByRole('button', { name: yes, exact: true }).click();
      await expect(question).toHaveCount(0);
      // the snackbar slides in over a second
      await page.waitForTimeout(1_200);
      await shot(page, `${name}_refused_by_server`);
      // from the home, which has loaded them, the phone itself refuses
      const jobsLoaded = page.waitForResponse(/current-orders/);
      // The wait for the response is started before the navigation and awaited after it. Started
      // later, it could miss a response that arrived during the load.
      await page.goto('/');
      await jobsLoaded;
      if (await notice.isVisible()) await notice.click();
      // The profile is reached through the menu, inside the running app. Another page.goto() would
      // load the app afresh and lose the jobs it has just fetched.
      await page.getByRole('button', { name: menu, exact: true }).click();
      await page.getByLabel('Driver menu').getByLabel('View profile').click();
      await page.getByRole('button', { name: logOut }).last().click();
      await expect(page.getByText(words.refused, { exact: true })).toBeVisible();
      // Here the phone refuses before asking, so the question must not be on screen at all.
      await expect(question).toHaveCount(0);
      await page.waitForTimeout(1_200);
      await shot(page, `${name}_refused`);
    };
    await store(page, { theme: true });
    const english = {
      yes: 'Yes',
      logOut: 'Log out',
      menu: 'Menu',
      online: /^You are online\. Logging out/,
      refused: 'Finish your running orders before logging out.',
    };
    await ask('sign_out_5_dark', english);
    await store(page, { theme: false, language_code: 'am', country_code: 'ET' });
    await ask('sign_out_6_amharic', {
      yes: 'አዎ',
      logOut: 'ውጣ',
      menu: 'ምናሌ',
      online: /^በመስመር ላይ ነዎት።/,
      refused: 'ከመውጣትዎ በፊት በሂደት ላይ ያሉ ትዕዛዞችዎን ያጠናቅቁ።',
    });
    // The script cannot be taken back for this page, so the large-text run comes last. The store
    // call below undoes the Amharic; the light theme stays from the call before.
    await page.addInitScript({ content: DOUBLE_TEXT });
    await store(page, { language_code: 'en', country_code: 'US' });
    await ask('sign_out_7_text_200', english);
  });
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true });

  test('a double tap on "Update" sends one profile request', async ({ page }) => {
    await page.goto('/update-profile');
    // The loaded first name shows that the form holds the profile before the test types into it.
    await expect(page.getByLabel('First name', { exact: true })).toHaveValue('Abebe', { timeout: 20_000 });
    await page.getByLabel('Last name', { exact: true }).fill('Tesfaye');
    await page.getByLabel('Email', { exact: true }).fill('abebe.tesfaye@example.com');
    let saves = 0;
    await page.route('**/api/v1/delivery-man/update-profile', async (route) => {
      // Counted on arrival, before the delay, so a second request would show even while the first
      // is still held. The request then goes on to the real sandbox, which is what lets the
      // success message appear.
      saves++;
      // a slow network: the first save is still on its way when the second tap lands
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // two taps that reach the app in one go, as a phone hands over touches queued while its JS thread was busy:
    // both land before the screen redraws its spinner
    await page.getByRole('button', { name: 'Update', exact: true }).evaluate((button: HTMLElement) => {
      const box = button.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      // Each round is a whole tap on the button's centre: pointer down, pointer up, then click, in
      // the order a browser sends them. A button 200 wide starting at 20 is hit at 120. The two
      // pointer ids make them separate touches.
      for (const pointerId of [1, 2]) {
        const touch = { bubbles: true, cancelable: true, composed: true, pointerId, pointerType: 'touch', isPrimary: true, ...at };
        button.dispatchEvent(new PointerEvent('pointerdown', { ...touch, buttons: 1 }));
        button.dispatchEvent(new PointerEvent('pointerup', { ...touch, buttons: 0 }));
        button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...at }));
      }
    });
    await expect(page.getByText('Profile updated successfully.', { exact: true }).first()).toBeVisible({
      timeout: 20_000,
    });
    // Read only after the success message, when the held first save has completed and a request
    // from the second tap would long have been counted.
    expect(saves).toBe(1);
  });

  test('the name fields stop at the server\'s 100 characters', async ({ page }) => {
    await page.goto('/update-profile');
    const last = page.getByLabel('Last name', { exact: true });
    await expect(last).toHaveValue('Kebede', { timeout: 20_000 });
    // Of the 120 characters put in, 100 must remain. Waiting for the loaded name first keeps the
    // profile's arrival from mixing with the typed text.
    await last.fill('K'.repeat(120));
    await expect(last).toHaveValue('K'.repeat(100));
  });
});

test('a top-up of 500 goes through the payment page to the success screen, and the wallet shows it', async ({
  page,
}) => {
  await openProfilePage(page);
  await page.getByRole('button', { name: 'Buy top-up' }).first().click();
  await expect(page.getByTestId('buy-top-up-screen')).toBeVisible();
  await shot(page, 'top_up_1_screen');
  await page.getByText('ETB 500', { exact: true }).click();
  await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('500');
  await shot(page, 'top_up_2_chosen');
  await page.getByRole('button', { name: 'Buy now', exact: true }).click();

  // The payment page lives in an iframe, which locators of the page itself do not look into. Once
  // paid, the success screen is again looked for on the page, outside the frame.
  const frame = page.frameLocator('iframe[title="payment-page"]');
  await expect(frame.getByText('Sandbox payment page', { exact: false })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'top_up_3_payment_page');
  // The amount in the button's name shows that the 500 chosen in the app reached the payment page.
  await frame.getByRole('button', { name: 'Pay ETB 500.00' }).click();

  await expect(page.getByText('Payment successful', { exact: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'top_up_4_success');
  await openProfilePage(page);
  // The seeded 1500.00 plus the 500.00 just paid, read after a fresh load of the profile page.
  await expect(page.getByLabel('Topup: ETB 2000.00')).toBeVisible();
});

test('a cancelled payment ends on the cancel screen and leaves the wallet as it was', async ({ page }) => {
  await openProfilePage(page);
  await page.getByRole('button', { name: 'Buy top-up' }).first().click();
  await page.getByRole('radio', { name: 'Package wallet' }).click();
  // No amount is picked in this test, so the payment page opens with whatever the screen offers at
  // the start.
  await page.getByRole('button', { name: 'Buy now', exact: true }).click();
  const frame = page.frameLocator('iframe[title="payment-page"]');
  await frame.getByRole('link', { name: 'Cancel' }).click();
  await expect(page.getByText('Payment cancelled', { exact: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'top_up_5_cancelled');
  await openProfilePage(page);
  // The seeded balance again. The reset before each test keeps the 500 paid in the test above out
  // of this figure.
  await expect(page.getByLabel('Topup: ETB 1500.00')).toBeVisible();
});

test('the top-up screen and the profile form in dark and in Amharic', async ({ page }) => {
  await store(page, { theme: true });
  await openProfilePage(page);
  await page.getByRole('button', { name: 'Buy top-up' }).first().click();
  await expect(page.getByTestId('buy-top-up-screen')).toBeVisible();
  await shot(page, 'top_up_6_dark');
  await page.goto('/update-profile');
  await expect(page.getByLabel('First name', { exact: true })).toHaveValue('Abebe', { timeout: 20_000 });
  await shot(page, 'update_profile_3_dark');

  await store(page, { theme: false, language_code: 'am', country_code: 'ET' });
  await openProfilePage(page);
  // From here on elements are found by their Amharic names, which also proves that the language
  // was taken over.
  await page.getByRole('button', { name: 'ሂሳብ ይሙሉ' }).first().click();
  await expect(page.getByText('አሁን ይግዙ', { exact: true })).toBeVisible();
  await shot(page, 'top_up_7_amharic');
  await page.goto('/update-profile');
  await expect(page.getByText('የሰሌዳ ቁጥር', { exact: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'update_profile_4_amharic');
});
