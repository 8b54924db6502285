import { SplashController } from '@/controller/splash_controller';
import type { ConfigModel } from '@/data/model/response/config_model';
import { Get } from '@/helper/get';
import { useController } from '@/helper/use_controller';
import { useDidMount } from './base/hooks';

/**
 * The server configuration, redrawn when it arrives. A screen opened by its address in the browser comes
 * before the splash has loaded it, so it is asked for once when missing.
 */
export function useConfigModel(): ConfigModel | null {
  const splash = useController(SplashController);
  useDidMount(() => {
    const controller = Get.find(SplashController);
    if (controller.configModel === null) void controller.getConfigData();
  });
  return splash.configModel;
}
