// Calls into the platform that may fail (notifications, badge, tray, shortcut, window chrome)
// are made through this: their failure, thrown or as a rejected promise, is dropped.
export function ignoreFailure(effect: () => unknown): void {
  try {
    const result = effect();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The program carries on without the facility.
  }
}
