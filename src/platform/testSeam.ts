// Module state that tests start afresh. A module hands its reset in here instead of exporting it, so the
// app's own code cannot call it; only the tests' seam (runtime/testing.ts and the tests) runs them.
const resets = new Map<string, () => void>();

export function resettable(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/** Runs the resets of the named modules, or of every module that handed one in, in that order. */
export function resetForTests(...names: string[]): void {
  for (const name of names.length ? names : resets.keys()) resets.get(name)?.();
}
