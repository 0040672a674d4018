/*
 * Checks the sheet from the outside: which gestures close it, what a content key keeps or
 * replaces, and how it makes room for the keyboard and the bottom inset. The scroll test swaps
 * native methods on shared prototypes and uses fake timers, and must put both back before the next
 * test runs. The keyboard test plays the system's part by emitting the device events itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Field } from './Field';
import { Sheet } from './Sheet';
import { Txt } from './Txt';

/**
 * An open sheet with a harmless onClose; each test overrides only the prop it is about.
 */
const sheetProps = { visible: true, title: 'Votre espace', onClose: () => {} };

describe('Sheet', () => {
  it('closes through its close button and the system back request, never by itself', () => {
    const onClose = jest.fn();
    render(
      <Sheet {...sheetProps} onClose={onClose}>
        <Txt>Profil</Txt>
      </Sheet>,
    );
    // fireEvent looks for a handler on the element and then on its ancestors, so a closing handler
    // on any container around the body or title would be caught here.
    fireEvent.press(screen.getByText('Profil'));
    fireEvent.press(screen.getByText('Votre espace'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // There is no system back request in a test, so the handler that Modal would call is run
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while not visible', () => {
    render(
      <Sheet {...sheetProps} visible={false}>
        <Txt>Profil</Txt>
      </Sheet>,
    );
    expect(screen.queryByText('Profil')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });

  it('keeps its body scroller for one content key and replaces it for a new one', () => {
    // Compares component instances: React keeps the instance while type and key stay the same, and
    // mounts another when the key changes.
    const scroller = () => screen.UNSAFE_getByType(ScrollView).instance;
    const body = (key: string, text: string) => (
      <Sheet {...sheetProps} contentKey={key}>
        <Txt>{text}</Txt>
      </Sheet>
    );
    render(body('account-profile', 'Profil'));
    const first = scroller();
    // Same key with new text: the body updates inside the existing scroller.
    screen.rerender(body('account-profile', 'Profil modifié'));
    expect(scroller()).toBe(first);
    screen.rerender(body('account-delete', 'Suppression'));
    expect(scroller()).not.toBe(first);
    expect(screen.getByText('Suppression')).toBeTruthy();
  });

  // Focuses a field in one body, switches the key, then lets the new body grow. The growth must
  // not cause a scroll on behalf of the field that had focus before the switch.
  it('gives a new content key a scroller with no focused input', () => {
    jest.useFakeTimers();
    // The preset's native-method mocks are shared jest.fn objects: swap them for this test.
    const scrollerProto = ScrollView.prototype as unknown as Record<string, unknown>;
    const inputProto = TextInput.prototype as unknown as Record<string, unknown>;
    // The order matters: the finally block restores these by position.
    const saved = [
      scrollerProto.measureInWindow,
      scrollerProto.scrollTo,
      inputProto.measureInWindow,
    ];
    const scrollTo = jest.fn();
    scrollerProto.scrollTo = scrollTo;
    // Frames are x, y, width, height. The scroller covers 100 to 600 vertically and the input 900
    // to 948, so the focused field lies out of view and a scroll is needed.
    scrollerProto.measureInWindow = (done: (...frame: number[]) => void) => done(0, 100, 390, 500);
    inputProto.measureInWindow = (done: (...frame: number[]) => void) => done(0, 900, 300, 48);
    try {
      const body = (key: string) => (
        <Sheet {...sheetProps} contentKey={key}>
          <Field label="Mot de passe" value="" />
        </Sheet>
      );
      render(body('account-profile'));
      fireEvent(screen.getByLabelText('Mot de passe'), 'focus');
      // The scroll is not expected at once: fake time moves 60 ms before the count is read.
      act(() => jest.advanceTimersByTime(60));
      expect(scrollTo).toHaveBeenCalledTimes(1);

      screen.rerender(body('account-delete'));
      const growth = () =>
        fireEvent(screen.UNSAFE_getByType(ScrollView), 'contentSizeChange', 390, 2000);
      growth();
      act(() => jest.advanceTimersByTime(60));
      // Still 1, the call from the first body: the new scroller added none.
      expect(scrollTo).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, since the mocks are shared and a leftover would
      // change later tests.
      [scrollerProto.measureInWindow, scrollerProto.scrollTo, inputProto.measureInWindow] = saved;
      jest.useRealTimers();
    }
  });

  it('rises above the keyboard and keeps the bottom inset free', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <Sheet {...sheetProps}>
          <Txt>Profil</Txt>
        </Sheet>
      </SafeAreaProvider>,
    );
    // Gathers the flattened style of each View, so the checks below do not depend on which nesting
    // level carries the padding or margin.
    const layer = () => {
      const views = screen.UNSAFE_getAllByType(View);
      return views.map((view) => StyleSheet.flatten(view.props.style) ?? {});
    };
    expect(layer()).toContainEqual(expect.objectContaining({ paddingBottom: 34 }));
    // The same platform choice as in the sheet: emitting the other pair of events would reach no
    // listener.
    const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    act(() => {
      // The numbers agree with the 844 high frame: a keyboard whose top is at 544 is 300 high. The
      // sheet reads only the height.
      DeviceEventEmitter.emit(shown, { endCoordinates: { screenY: 544, height: 300 } });
    });
    expect(layer()).toContainEqual(expect.objectContaining({ marginBottom: 300 }));
    act(() => {
      DeviceEventEmitter.emit(hidden, { endCoordinates: { screenY: 844, height: 0 } });
    });
    expect(layer()).not.toContainEqual(expect.objectContaining({ marginBottom: 300 }));
  });
});
