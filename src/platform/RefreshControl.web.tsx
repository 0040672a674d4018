import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// How far a finger pulls, at the top of the list, before letting go starts a reload.
const PULL_DISTANCE = 70;

type Props = RefreshControlProps & { children?: ReactElement; style?: StyleProp<ViewStyle> };

/**
 * react-native-web draws no refresh control: it only wraps the scroll view in it. This one
 * gives touch screens the pull of phones (a pull down from the top, then letting go), with the
 * indicator in the given colour while `refreshing`. Mouse and keyboard users have the header's
 * refresh button.
 */
export function RefreshControl({ refreshing, onRefresh, tintColor, style, children }: Props) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    const scroller = element?.lastElementChild as HTMLElement | null | undefined;
    if (!element || !scroller) return;
    let start: number | null = null;
    let distance = 0;
    const begin = (event: TouchEvent) => {
      start =
        scroller.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (start === null) return;
      distance = Math.max(0, event.touches[0].clientY - start);
      setPull(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const end = () => {
      if (start !== null && distance >= PULL_DISTANCE) refresh.current?.();
      start = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', begin, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', begin);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <View ref={box} style={[styles.box, style]}>
      {/* Above the list, outside the screen's main landmark: a status of its own. */}
      {shown && (
        <View
          role="status"
          style={[styles.indicator, { height: refreshing ? 44 : Math.min(pull, 44) }]}
        >
          <ActivityIndicator
            accessibilityLabel="Actualisation"
            color={tintColor}
            animating={refreshing}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_DISTANCE) }}
          />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
