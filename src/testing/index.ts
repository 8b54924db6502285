// The one import point of test support: `import { buildTestApp, renderScreen } from '@/testing'`. The kits stay
// where their subjects are (the offer kit beside the offer road, the account kit beside the controllers, the
// platform fakes beside their ports); this module names them all. Kits import each other by their own paths,
// never through here, so that no kit waits on itself.

export * from './test_app';
export * from './sandbox_app';
export * from './sandbox_process';
export * from './http_test_server';
export * from './app_harness';
export * from './log_lines';
export * from './contrast';
export * from './recording_offer_coordinator';
export * from './render';
export * from '../offers/testing/offer_test_kit';
export * from '../controller/testing/account_test_kit';
export * from '../platform/testing/fakes';
export * from '../platform/testing/fake_map_views';
export * from '../platform/testing/fake_push_messaging';
export * from '../platform/testing/fake_web_view';
export * from '../data/model/testing/order_fixtures';
