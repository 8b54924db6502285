import { memo, useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import type { OverlayController, OverlayEntry } from '../../helper/overlay_controller';
import { useNotifier } from '../../helper/use_controller';
import { useAppTheme } from '../../theme/light_theme';
import { bindOverlaysToBrowserBack } from './overlay_history';
import { TitledSnackbarView } from './titled_snackbar';
import { useTr } from './use_translate';
import { SnackBarView } from './custom_snackbar';

function Snackbar({ entry, overlays }: { entry: OverlayEntry; overlays: OverlayController }) {
  const duration = entry.options.durationMs ?? 3000;
  const message = entry.options.message;
  const [close] = useState(() => () => overlays.close(entry.id));
  useEffect(() => {
    const timer = setTimeout(() => overlays.close(entry.id), duration);
    return () => clearTimeout(timer);
  }, [entry.id, duration, overlays]);
  return (
    <View pointerEvents="box-none" accessibilityLabel={entry.options.label}>
      {entry.options.titled ? (
        <TitledSnackbarView {...entry.options.titled} onDismiss={close} />
      ) : message ? (
        <SnackBarView message={message.text} isError={message.isError} onDone={close} />
      ) : (
        entry.render()
      )}
    </View>
  );
}

/** The system back action with a sheet or dialog open: it closes that overlay when it may be dismissed,
 * and never reaches the screen below (which might close the app or pop a screen under an open offer). */
function useModalBackAction(entry: OverlayEntry, overlays: OverlayController): void {
  useEffect(() => {
    // Handlers run newest first, so the topmost overlay, mounted last, answers.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = [...overlays.entries].reverse().find((e) => e.kind !== 'snackbar');
      if (top?.id !== entry.id) return false;
      if (entry.options.dismissible) overlays.close(entry.id);
      return true;
    });
    return () => subscription.remove();
  }, [entry, overlays]);
}

/**
 * A sheet or dialog, drawn when it opens and again only when its own state (its language) changes: another overlay
 * opening or closing, or a snackbar moving, does not build its view again (an offer's whole sheet, mid-countdown).
 */
const Modal = memo(function Modal({ entry, overlays }: { entry: OverlayEntry; overlays: OverlayController }) {
  const t = useTr();
  const isSheet = entry.kind === 'sheet';
  const theme = useAppTheme();
  useModalBackAction(entry, overlays);
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: entry.options.barrierColor ?? theme.colors.overlayDim },
        ]}
        accessibilityLabel={t('close_overlay')}
        onPress={() => {
          if (entry.options.dismissible) overlays.close(entry.id);
        }}
      />
      <View
        style={
          !isSheet
            ? styles.dialogPlace
            : entry.options.placement === 'start'
              ? styles.drawerPlace
              : styles.sheetPlace
        }
        pointerEvents="box-none"
        accessibilityLabel={entry.options.label}
        // announced as what it is: a dialog (a sheet or a drawer is one too), named by its label
        role="dialog"
      >
        {entry.render()}
      </View>
    </View>
  );
});

/**
 * Draws the app-wide sheets, dialogs and snackbars over the navigator. Mount exactly one, at the root.
 * Snackbars open at the same time stand one above the other along the bottom edge, the newest lowest,
 * where the newest one lies among the sheets and dialogs: none hides another's message. They stand above
 * the bottom controls that asked for room (`OverlayController.setKeepOut`), never over them. While touches
 * are held, a clear cover over everything takes them.
 */
export function OverlayHost({ overlays }: { overlays: OverlayController }) {
  useNotifier(overlays);
  useEffect(() => overlays.hostMounted(), [overlays]);
  useEffect(() => bindOverlaysToBrowserBack(overlays), [overlays]);
  const snackbars = overlays.entries.filter((entry) => entry.kind === 'snackbar');
  const newest = snackbars[snackbars.length - 1];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.entries.map((entry) =>
        entry.kind !== 'snackbar' ? (
          <Modal key={entry.id} entry={entry} overlays={overlays} />
        ) : entry === newest ? (
          <View
            key="snackbars"
            style={[styles.snackbars, { bottom: overlays.snackbarBottom }]}
            pointerEvents="box-none"
            testID="snackbar-stack"
          >
            {snackbars.map((bar) => (
              <Snackbar key={bar.id} entry={bar} overlays={overlays} />
            ))}
          </View>
        ) : null,
      )}
      {overlays.touchesHeld && (
        <View
          style={StyleSheet.absoluteFill}
          testID="touch-hold"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetPlace: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  drawerPlace: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '86%', maxWidth: 344 },
  dialogPlace: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  // A bar slides in and out (and is swiped away) inside the stack's own place, never over the control
  // below it, nor past the screen's edge, where it would make the page wider.
  snackbars: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
