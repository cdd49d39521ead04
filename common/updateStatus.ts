/** The updater's answer, returned by the update channels and pushed once after the start-up check. */
export type UpdateStatus =
  | { status: "off"; reason: string }
  | { status: "current" }
  | { status: "available"; version: string; notes?: string }
  | { status: "declined"; version: string }
  | { status: "installing"; version: string }
  | { status: "error"; message: string };
