import type { ReactNode } from 'react';
import { Modal, Pressable, View, type PressableProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../theme';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** When false, neither the backdrop nor the system back action closes the sheet. */
  dismissable?: boolean;
  /** The backdrop's accessibility label; without one the backdrop is left out of accessibility. */
  closeLabel?: string;
  children: ReactNode;
}

/** A bottom sheet over the theme's scrim. */
export function Sheet({ visible, onClose, dismissable = true, closeLabel, children }: SheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      {/* The backdrop sits inside the modal view, so a screen reader can reach its label. */}
      <View role="dialog" aria-modal style={styles.root}>
        <Pressable testID="sheet-backdrop" {...backdropA11y} style={styles.scrim} onPress={close} />
        <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>{children}</View>
      </View>
    </Modal>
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
    maxWidth: 560,
    alignSelf: 'center',
  },
}));
