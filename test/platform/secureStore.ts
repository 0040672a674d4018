import { record } from './journal';
import { onReset } from './reset';

// `items` is the device's secure storage: put a token there to start signed in. A `failure`
// makes every operation reject with it, as a broken keychain would.
export const secureStoreFake = {
  items: new Map<string, string>(),
  failure: null as Error | null,
};

function check(): void {
  if (secureStoreFake.failure) throw secureStoreFake.failure;
}

export async function getItem(key: string): Promise<string | null> {
  record(`secureStore.getItem ${key}`);
  check();
  return secureStoreFake.items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  record(`secureStore.setItem ${key}`);
  check();
  secureStoreFake.items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  record(`secureStore.deleteItem ${key}`);
  check();
  secureStoreFake.items.delete(key);
}

onReset(() => {
  secureStoreFake.items.clear();
  secureStoreFake.failure = null;
});
