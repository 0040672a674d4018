// Renders a screen inside the providers the app gives it (safe area with a phone's metrics),
// and presses the hardware back button the way Android delivers it.
import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressBack } from './platform/backButton';

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phone}>{children}</SafeAreaProvider>;
}

export function renderScreen(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}

// A shown modal takes the back press first (its onRequestClose), as on a phone; only without
// one does the press reach the handlers registered with the back-button capability. Returns
// whether the press was consumed (false: the system would leave the app).
export function pressHardwareBack(): boolean {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = shown[shown.length - 1];
  let consumed = true;
  act(() => {
    if (top) top.props.onRequestClose?.();
    else consumed = pressBack();
  });
  return consumed;
}
