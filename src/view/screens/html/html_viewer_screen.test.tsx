/*
 * Checks that the policy page draws the configured HTML without its scripts, styles and frames,
 * and that a pressed link is opened or refused by its kind. Before each test a fake app is built
 * and its splash configuration replaced by a fixed one; the tests then look at the drawn text or
 * at the addresses the fake link launcher recorded.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { SplashController } from '@/controller/splash_controller';
import { ConfigModel } from '@/data/model/response/config_model';
import { Get } from '@/helper/get';
import { type PlatformFakes, buildTestApp, renderScreen } from '@/testing';
import { HtmlViewerScreen } from './html_viewer_screen';

let fakes: PlatformFakes;

/**
 * Each part that must stay hidden carries its own marker text, so a failing check tells which one
 * leaked, and each link has a unique label to press.
 */
const POLICY =
  '<h1>Privacy</h1><p>We keep your data safe.</p><script>window.stolen = "secret-script"</script>' +
  '<style>p { color: red } /* page-style */</style><iframe src="http://127.0.0.1/frame">frame-text</iframe>' +
  '<p><a href="http://127.0.0.1/policy">web</a> <a href="tel:+251911000001">call</a> ' +
  '<a href="mailto:help@localhost">mail</a> <a href="javascript:alert(1)">trap</a> ' +
  '<a href="file:///etc/passwd">file</a></p>';

beforeEach(async () => {
  ({ fakes } = await buildTestApp({ translations: true }));
  // The splash holds the configuration before these pages open.
  const splash = Get.find(SplashController);
  // The configuration is a getter, hence the 'get' argument. The spy must be in place before
  // rendering, because the screen reads the configuration while it renders.
  jest
    .spyOn(splash, 'configModel', 'get')
    .mockReturnValue(
      ConfigModel.fromJson({ privacy_policy: POLICY, terms_and_conditions: '<p>Drive safely.</p>' }),
    );
});

describe('HtmlViewerScreen', () => {
  it.each([
    [true, 'Privacy policy', 'We keep your data safe.'],
    [false, 'Terms and conditions', 'Drive safely.'],
  ])('privacy policy %s shows its title and the configured page', async (isPrivacyPolicy, title, text) => {
    await renderScreen(<HtmlViewerScreen isPrivacyPolicy={isPrivacyPolicy} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // the renderer is loaded on the page's first opening
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('never draws the page scripts, styles or frames', async () => {
    await renderScreen(<HtmlViewerScreen isPrivacyPolicy />);
    // Until the renderer has loaded only a spinner is drawn, and the absence checks below would
    // pass without proving anything.
    await screen.findByText('We keep your data safe.');
    expect(screen.queryByText(/secret-script/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/page-style/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/frame-text/)).not.toBeOnTheScreen();
    // The script would set this global if it ran, so this covers execution and not just drawing.
    expect((globalThis as Record<string, unknown>).stolen).toBeUndefined();
  });

  it.each([
    ['web', 'http://127.0.0.1/policy'],
    ['call', 'tel:+251911000001'],
    ['mail', 'mailto:help@localhost'],
  ])('opens a %s link with the link launcher', async (label, address) => {
    await renderScreen(<HtmlViewerScreen isPrivacyPolicy />);
    await userEvent.setup().press(await screen.findByText(label));
    // Comparing the whole list also proves that one press opens one address.
    expect(fakes.links.opened).toEqual([address]);
  });

  it.each([
    ['trap', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
  ])('refuses a %s link and says so', async (label, address) => {
    await renderScreen(<HtmlViewerScreen isPrivacyPolicy />);
    await userEvent.setup().press(await screen.findByText(label));
    expect(fakes.links.opened).toEqual([]);
    expect(screen.getByText(`Could not open ${address}`)).toBeOnTheScreen();
  });
});
