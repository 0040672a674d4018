import { useKeepAwake as useExpoKeepAwake } from 'expo-keep-awake';

// Browsers without a wake lock refuse the activation; the session plays on regardless.
export function useKeepAwake(): void {
  useExpoKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
