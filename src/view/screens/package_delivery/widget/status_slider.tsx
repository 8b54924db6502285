import { useObservable } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { CustomSwipeToConfirmButton } from '@/view/base/custom_swipe_to_confirm_button';
import { useTr } from '@/view/base/use_translate';
import type { PackageDetailsState } from '../package_details_state';
import { toneColor } from './package_card';
import { isOtpReady, sliderStateOf } from './package_request';

/**
 * The one slide of the package's next step: receive it, or deliver it once the code and the photo are there
 * (until then the control says what is missing and takes no slide). `status` is the package's status as the
 * driver has made it (a pick-up waiting for signal counts as made).
 */
export function StatusSlider({ state, status: shownStatus }: { state: PackageDetailsState; status: string }) {
  const theme = useAppTheme();
  const t = useTr();
  const updating = useObservable(state.updating);
  const otp = useObservable(state.otp);
  const photo = useObservable(state.proofImage);
  const slider = sliderStateOf(shownStatus, updating, isOtpReady(otp), photo !== null);
  const status = slider.action === 'receive' ? 'received' : 'delivered';
  return (
    <CustomSwipeToConfirmButton
      layout="fill"
      // the status reply itself is the wait: the thumb comes back as soon as it is in
      settleMs={0}
      label={t(slider.labelKey)}
      color={toneColor(theme, slider.tone)}
      enabled={slider.enabled}
      isLoading={slider.loading}
      idleIcon={slider.icon}
      onConfirmed={() => state.updateStatus(status)}
    />
  );
}
