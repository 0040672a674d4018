import { BackHandler } from 'react-native';

// The handler answers true when it consumed the press; false lets the system act on it.
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// A shown modal receives the system's back request itself (its onRequestClose).
export function onModalBack(_close: () => void): () => void {
  return () => {};
}
