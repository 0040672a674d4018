// A page has no status bar: the browser draws its own.
export function StatusBar() {
  return null;
}
