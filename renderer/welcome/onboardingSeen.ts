export const ONBOARDING_KEY = "lumerak.onboarding.v1";

/** True once finished, and also when storage cannot be read: such a page never shows the dialog by itself. */
export function onboardingSeen(storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    if (!storage) return true;
    return storage.getItem(ONBOARDING_KEY) === "done";
  } catch {
    return true;
  }
}

export function markSeen(storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(ONBOARDING_KEY, "done");
  } catch {
    // the dialog shows again at the next start
  }
}
