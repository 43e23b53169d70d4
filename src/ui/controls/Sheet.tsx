import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, useWindowDimensions, View, type PressableProps } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../theme';
import { useCoveringLayer } from './layers';
import { focusAfterLayer } from './screenFocus';

export const SHEET_SLIDE_MS = 320;
const EASE_OUT = Easing.out(Easing.cubic);

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** The dialog's accessible name (the sheet's title). */
  label: string;
  /** When false, neither the backdrop nor the system back action closes the sheet. */
  dismissable?: boolean;
  /** The backdrop's accessibility label; without one the backdrop is left out of accessibility. */
  closeLabel?: string;
  children: ReactNode;
}

/** A bottom sheet that slides up over the theme's scrim (with reduced motion it is just there). */
export function Sheet({
  visible,
  onClose,
  label,
  dismissable = true,
  closeLabel,
  children,
}: SheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  useCoveringLayer(visible);
  const close = () => {
    if (dismissable) onClose();
  };
  const backdropA11y: PressableProps = closeLabel
    ? {
        role: 'button',
        accessibilityLabel: closeLabel,
        accessibilityState: { disabled: !dismissable },
        'aria-disabled': !dismissable,
      }
    : { accessible: false, importantForAccessibility: 'no' };
  return (
    // The modal layer is the one dialog, named by the sheet's title.
    <Modal
      visible={visible}
      transparent
      animationType={reduced ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      onDismiss={focusAfterLayer}
      aria-label={label}
    >
      {/* The backdrop sits inside the modal view, so a screen reader can reach its label. */}
      <View style={styles.root}>
        <Pressable testID="sheet-backdrop" {...backdropA11y} style={styles.scrim} onPress={close} />
        <SlideUp still={reduced} style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
          {children}
        </SlideUp>
      </View>
    </Modal>
  );
}

function SlideUp({
  still,
  style,
  children,
}: {
  still: boolean;
  style: object;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const offset = useSharedValue(still ? 0 : height);
  useEffect(() => {
    offset.value = still ? 0 : withTiming(0, { duration: SHEET_SLIDE_MS, easing: EASE_OUT });
  }, [still, offset]);
  const motion = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  return (
    <Animated.View testID="sheet-panel" style={[style, motion]}>
      {children}
    </Animated.View>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.scrim,
  },
  sheet: {
    backgroundColor: theme.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    borderColor: theme.border2,
    paddingHorizontal: 20,
    paddingTop: 12,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
}));
