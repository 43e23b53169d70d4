/** Runs a cosmetic platform call whose failure, thrown or rejected, changes nothing. */
export function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A missing splash or system bar leaves the app as it is.
  }
}
