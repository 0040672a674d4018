// Every fake registers how to return to its initial state; the suite setup calls
// resetPlatform before each test so that no script leaks from one test to the next.
const resetters: (() => void)[] = [];

export function onReset(reset: () => void): void {
  resetters.push(reset);
}

export function resetPlatform(): void {
  for (const reset of resetters) reset();
}
