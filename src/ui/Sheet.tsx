import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { onModalBack } from '@/platform/backButton';
import { useSafeInsets } from '@/platform/safeArea';

import { FormScrollView } from './FormScrollView';
import { icons } from './icons';
import { column } from './layout';
import { palette, shades } from './palette';
import { RenderBoundary } from './RenderBoundary';
import { Txt } from './Txt';

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  // A new key gives the body a fresh scroller: at the top, no focused input.
  contentKey?: string;
  // While the form cannot close (a save runs), the close button shows it: drawn disabled.
  closeDisabled?: boolean;
};

// iOS announces the keyboard before it moves, Android only once it is up.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener(showEvent, (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [active]);
  return height;
}

export function Sheet({
  visible,
  title,
  onClose,
  children,
  contentKey,
  closeDisabled = false,
}: SheetProps) {
  const keyboardHeight = useKeyboardHeight(visible);
  const bottomInset = useSafeInsets().bottom;
  const CloseIcon = icons.close;
  // Phones deliver the back request to the modal; the browser's Back goes through this.
  useEffect(() => (visible ? onModalBack(onClose) : undefined), [visible, onClose]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.dim}>
        <View style={[styles.layer, { marginBottom: keyboardHeight }]}>
          <View style={[styles.panel, { paddingBottom: bottomInset }]}>
            <View style={styles.header}>
              <Txt variant="h2" style={styles.title} accessibilityRole="header" aria-level={2}>
                {title}
              </Txt>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fermer"
                accessibilityState={{ disabled: closeDisabled }}
                aria-disabled={closeDisabled}
                disabled={closeDisabled}
                onPress={onClose}
                style={({ pressed }) => [
                  styles.close,
                  (pressed || closeDisabled) && styles.pressed,
                ]}
              >
                <CloseIcon size={23} color={palette.text} />
              </Pressable>
            </View>
            <FormScrollView
              key={contentKey}
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
            >
              {/* A failure inside the sheet keeps its header, and so its way out. */}
              <RenderBoundary>{children}</RenderBoundary>
            </FormScrollView>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Taps on the dim area are deliberately not handled: only the button or back closes.
  dim: { flex: 1, backgroundColor: shades.sheetDim },
  layer: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: shades.sheetPanel,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    paddingHorizontal: 22,
    paddingTop: 12,
    maxHeight: '95%',
    ...column,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    flexShrink: 0,
    marginBottom: 6,
  },
  title: { flex: 1 },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  pressed: { opacity: 0.6 },
  body: { maxHeight: 640, flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 28 },
});
