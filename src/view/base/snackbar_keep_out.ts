import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Dimensions, type View } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';

/**
 * Keeps the snackbars clear of a control at the bottom of the screen (a slide control): while the control is
 * on the screen on top, the snackbars stand above its top edge, so that no message covers it or takes its
 * drags. Put the returned ref and layout handler on the control's outer view.
 */
export function useSnackbarKeepOut(): { ref: React.RefObject<ComponentRef<typeof View> | null>; onLayout: () => void } {
  const overlays = Get.find(NavigationService).overlays;
  const [id] = useState(() => overlays.newKeepOut());
  const ref = useRef<ComponentRef<typeof View>>(null);
  // a screen covered by another keeps its views mounted: its control then asks for no room
  const navigation = useContext(NavigationContext);
  const focused = useRef(navigation?.isFocused() ?? true);

  const measure = useCallback(() => {
    const view = ref.current;
    if (!focused.current || view === null) {
      overlays.setKeepOut(id, null);
      return;
    }
    view.measureInWindow((_x, y, _width, height) => {
      if (!focused.current || !(height > 0)) return;
      overlays.setKeepOut(id, Dimensions.get('window').height - y);
    });
  }, [id, overlays]);

  useEffect(() => {
    const offFocus = navigation?.addListener('focus', () => {
      focused.current = true;
      measure();
    });
    const offBlur = navigation?.addListener('blur', () => {
      focused.current = false;
      overlays.setKeepOut(id, null);
    });
    // the window's height changes with the keyboard and a turned phone
    const resized = Dimensions.addEventListener('change', measure);
    measure();
    return () => {
      offFocus?.();
      offBlur?.();
      resized.remove();
      overlays.setKeepOut(id, null);
    };
  }, [id, measure, navigation, overlays]);

  return { ref, onLayout: measure };
}
