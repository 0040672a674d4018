/**
 * Renders an empty fragment, so it adds no view to a screen under test.
 */
export function StatusBar() {
  return <></>;
}
