import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type Ref,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

// Anything whose frame can be measured on screen: a text input, in practice.
export type MeasurableInput = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

export type FormScrollRegister = (input: MeasurableInput) => void;

// Offered by each FormScrollView to its content; the nearest one counts.
export const FormScrollContext = createContext<FormScrollRegister | null>(null);

// Offered by each FormScrollView beside the registration: an element shown for a moment (an
// error note) is kept in the band in place of the focused input until it is released.
export type FormReveal = {
  reveal(element: MeasurableInput): void;
  release(element: MeasurableInput): void;
};
const FormRevealContext = createContext<FormReveal | null>(null);

// Brings an element into the band of the enclosing scroller each time `shown` holds and
// `reason` changes, and keeps it there until it hides or an input gains focus: a message that
// appears out of view would otherwise go unseen.
export function useRevealInForm<T extends MeasurableInput>(
  shown: boolean,
  reason: unknown,
): RefObject<T | null> {
  const reveals = useContext(FormRevealContext);
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!shown || !reveals || !element) return;
    reveals.reveal(element);
    return () => reveals.release(element);
  }, [shown, reason, reveals]);
  return ref;
}

const SETTLE_MS = 60;
const BOTTOM_SPACE = 24;
const TOP_SPACE = 12;

export type FormScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollView> };

type ScrollerState = {
  focusedInput: MeasurableInput | null;
  // An element revealed since the last focus, kept in view in its place while it is shown.
  revealed: MeasurableInput | null;
  scrollOffset: number;
  keyboardTop: number;
  keepVisibleTimer: ReturnType<typeof setTimeout> | null;
  isShown: boolean;
  touching: boolean;
};

const measurable = (value: unknown): value is MeasurableInput =>
  !!value && typeof (value as MeasurableInput).measureInWindow === 'function';

// In the browser build the scroller's own "on-drag" dismissal fires on every scroll: a scrollTo
// of ours, or the browser bringing the field just reached with Tab into view, would take the
// focus away from that field. There a scroll only dismisses the keyboard while a finger is down.
const dismissesItself = Platform.OS !== 'web';

const finite = (...values: number[]) => values.every((v) => typeof v === 'number' && isFinite(v));

// A vertical scroller that keeps the input that last gained focus inside its visible band,
// above the keyboard. Bursts of triggers settle into one measurement 60 ms after the last one.
export function FormScrollView({
  children,
  onScroll,
  onLayout,
  onContentSizeChange,
  onTouchStart,
  onTouchEnd,
  onTouchCancel,
  ref,
  ...rest
}: FormScrollViewProps) {
  const scrollRef = useRef<ScrollView | null>(null);
  const stateRef = useRef<ScrollerState>({
    focusedInput: null,
    revealed: null,
    scrollOffset: 0,
    keyboardTop: Infinity,
    keepVisibleTimer: null,
    isShown: true,
    touching: false,
  });

  const keepVisible = useCallback(() => {
    const state = stateRef.current;
    const target = state.revealed ?? state.focusedInput;
    const scroller = scrollRef.current;
    if (!target || !state.isShown || !measurable(scroller)) return;
    scroller.measureInWindow((_x, scrollerTop, _width, scrollerHeight) => {
      if (!finite(scrollerTop, scrollerHeight)) return;
      target.measureInWindow((_tx, targetTop, _tw, targetHeight) => {
        if (!state.isShown || (state.revealed ?? state.focusedInput) !== target) return;
        if (!finite(targetTop, targetHeight)) return;
        const visibleBottom =
          Math.min(scrollerTop + scrollerHeight, state.keyboardTop) - BOTTOM_SPACE;
        const inputBottom = targetTop + targetHeight;
        let correction = 0;
        // The bottom rule wins: an input taller than the band is aligned by its bottom.
        if (inputBottom > visibleBottom) correction = inputBottom - visibleBottom;
        else if (targetTop < scrollerTop + TOP_SPACE)
          correction = targetTop - scrollerTop - TOP_SPACE;
        if (correction !== 0) {
          scroller.scrollTo({ y: Math.max(0, state.scrollOffset + correction), animated: true });
        }
      });
    });
  }, []);

  const schedule = useCallback(() => {
    const state = stateRef.current;
    if (state.keepVisibleTimer) clearTimeout(state.keepVisibleTimer);
    state.keepVisibleTimer = setTimeout(() => {
      state.keepVisibleTimer = null;
      keepVisible();
    }, SETTLE_MS);
  }, [keepVisible]);

  const register = useCallback<FormScrollRegister>(
    (input) => {
      stateRef.current.focusedInput = input;
      stateRef.current.revealed = null;
      schedule();
    },
    [schedule],
  );

  const reveals = useMemo<FormReveal>(
    () => ({
      reveal(element) {
        stateRef.current.revealed = element;
        schedule();
      },
      // A hidden note has no frame to keep in view: the focused input takes its place again.
      release(element) {
        if (stateRef.current.revealed === element) stateRef.current.revealed = null;
      },
    }),
    [schedule],
  );

  useEffect(() => {
    const state = stateRef.current;
    state.isShown = true;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      state.keyboardTop = event.endCoordinates.screenY;
      schedule();
    });
    // Hiding the keyboard only widens the band: the view stays where the user left it.
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      state.keyboardTop = Infinity;
    });
    return () => {
      state.isShown = false;
      if (state.keepVisibleTimer) clearTimeout(state.keepVisibleTimer);
      state.keepVisibleTimer = null;
      shown.remove();
      hidden.remove();
    };
  }, [schedule]);

  const setRef = useCallback(
    (node: ScrollView | null) => {
      scrollRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    stateRef.current.scrollOffset = event.nativeEvent.contentOffset.y;
    if (!dismissesItself && stateRef.current.touching) Keyboard.dismiss();
    onScroll?.(event);
  };
  const handleTouchStart = (event: GestureResponderEvent) => {
    stateRef.current.touching = true;
    onTouchStart?.(event);
  };
  const handleTouchEnd = (event: GestureResponderEvent) => {
    stateRef.current.touching = false;
    onTouchEnd?.(event);
  };
  const handleTouchCancel = (event: GestureResponderEvent) => {
    stateRef.current.touching = false;
    onTouchCancel?.(event);
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    schedule();
  };
  const handleContentSizeChange = (width: number, height: number) => {
    onContentSizeChange?.(width, height);
    schedule();
  };

  return (
    <ScrollView
      showsVerticalScrollIndicator
      persistentScrollbar
      indicatorStyle="white"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={dismissesItself ? 'on-drag' : 'none'}
      scrollEventThrottle={16}
      {...rest}
      ref={setRef}
      onScroll={handleScroll}
      onTouchStart={handleTouchStart}
      onTouchEnd={handleTouchEnd}
      onTouchCancel={handleTouchCancel}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSizeChange}
    >
      <FormScrollContext.Provider value={register}>
        <FormRevealContext.Provider value={reveals}>{children}</FormRevealContext.Provider>
      </FormScrollContext.Provider>
    </ScrollView>
  );
}
