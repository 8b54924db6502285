/*
 * Renders the notice screen on its own, once for each value of isUpdate, against a freshly built
 * test app. The configuration comes from a mocked getter, and the links fake records which
 * addresses were opened, so the update button can be followed from the press to the opened page or
 * to the error message.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { SplashController } from '@/controller/splash_controller';
import { ConfigModel } from '@/data/model/response/config_model';
import { Get } from '@/helper/get';
import type { PlatformFakes } from '@/platform/testing/fakes';
import { buildTestApp } from '@/testing/test_app';
import { renderWithProviders } from '../../base/testing/app_test_setup';
import { UpdateScreen } from './update_screen';

const APP_PAGE = 'http://127.0.0.1/app.apk';
let fakes: PlatformFakes;

beforeEach(async () => {
  ({ fakes } = await buildTestApp({ translations: true }));
  // configModel is a getter, so the spy needs the 'get' access type. It must sit on the registered
  // controller before rendering, since the screen reads its configuration from there.
  jest
    .spyOn(Get.find(SplashController), 'configModel', 'get')
    .mockReturnValue(ConfigModel.fromJson({ app_url_android: APP_PAGE }));
});

const renderUpdate = (isUpdate: boolean) => renderWithProviders(<UpdateScreen isUpdate={isUpdate} />);

describe('UpdateScreen', () => {
  it('in maintenance mode tells the driver and has no update button', async () => {
    await renderUpdate(false);
    expect(screen.getByText('We are under maintenance')).toBeOnTheScreen();
    expect(screen.getByText('We will be right back')).toBeOnTheScreen();
    // Queried without a name, so a button with any label would fail this, not just "Update now".
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('in update mode opens the app page from the configuration', async () => {
    await renderUpdate(true);
    expect(screen.getByText('Update')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update now' }));
    expect(fakes.links.opened).toEqual([APP_PAGE]);
  });

  it('says so when the phone cannot open the app page', async () => {
    fakes.links.openable = false;
    await renderUpdate(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update now' }));
    expect(fakes.links.opened).toEqual([]);
    expect(await screen.findByText(`Could not open ${APP_PAGE}`)).toBeOnTheScreen();
  });
});
