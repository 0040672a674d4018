// The server origin is fixed when the app is built; phones have no page to take it from.
const DEFAULT_ORIGIN = 'http://localhost:8080';

export function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_VANU_ORIGIN?.trim().replace(/\/+$/, '');
  return configured ? configured : DEFAULT_ORIGIN;
}
