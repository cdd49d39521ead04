export const ONBOARDING_KEY = "lumerak.onboarding.v1";

export function onboardingSeen(): boolean {
  try {
    return localStorage.getItem(ONBOARDING_KEY) === "done";
  } catch {
    return false;
  }
}

export function markSeen(): void {
  try {
    localStorage.setItem(ONBOARDING_KEY, "done");
  } catch {
    // the dialog shows again next time
  }
}
