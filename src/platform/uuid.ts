/*
 * Makes random UUIDs with the generator of expo-crypto.
 */
import { randomUUID as cryptoRandomUUID } from 'expo-crypto';

export function randomUUID(): string {
  return cryptoRandomUUID();
}
