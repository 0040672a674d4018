import { Alert } from 'react-native';

import type { ConfirmRequest } from './types';

export type { ConfirmRequest };

// Resolves true only when the destructive button is pressed; dismissing the dialog (Android
// back, a tap outside) counts as a cancel.
export function confirm({
  title,
  message,
  cancelText,
  confirmText,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
