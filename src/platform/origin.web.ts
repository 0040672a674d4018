// The browser build is served by the Vanu server itself, so the page's own origin is the
// server's unless the build names another one.
export function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_VANU_ORIGIN?.trim().replace(/\/+$/, '');
  return configured ? configured : window.location.origin;
}
