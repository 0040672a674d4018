import CookieManager from '@react-native-cookies/cookies';
import { Platform } from 'react-native';

import type { JarCookie } from './types';

export type { JarCookie };

// iOS keeps two stores: fetch uses NSHTTPCookieStorage, WKWebView its own. Writes and clears
// go to both; reads come from the one fetch fills. Android has a single CookieManager.
const twoStores = Platform.OS === 'ios';

export async function setCookie(url: string, cookie: JarCookie): Promise<void> {
  await CookieManager.set(url, cookie, false);
  if (twoStores) await CookieManager.set(url, cookie, true);
}

export async function getCookie(url: string, name: string): Promise<string | null> {
  const cookies = await CookieManager.get(url, false);
  const value = cookies[name]?.value;
  return value ? value : null;
}

export async function clearAll(): Promise<void> {
  await CookieManager.clearAll(false);
  if (twoStores) await CookieManager.clearAll(true);
}

export async function flush(): Promise<void> {
  await CookieManager.flush();
}
