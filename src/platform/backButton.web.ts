// A browser has no hardware back button to intercept.
export function onBackPress(_handler: () => boolean): () => void {
  return () => {};
}
