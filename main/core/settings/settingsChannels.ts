/*
 * Connects the settings channels to the store and to the reader of other editors' settings.
 */
import type { ChannelRegistrar } from "../channelRegistrar";
import { readExternalSettings } from "./externalSettings";
import type { SettingsStore } from "./settingsStore";

export interface SettingsChannelDeps {
  settings: SettingsStore;
  /** Starts an upload of the stored crash reports when allowed; not waited for. */
  maybeUploadCrashes(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function registerSettingsChannels(ipc: ChannelRegistrar, deps: SettingsChannelDeps): void {
  ipc.handle("settings.get", () => deps.settings.get());
  ipc.handle("settings.readExternal", (editor: unknown) => readExternalSettings(editor));
  ipc.handle("settings.set", (patch: unknown) => {
    // Anything but a plain record becomes an empty patch, which changes no setting.
    const p = isRecord(patch) ? patch : {};
    const r = deps.settings.set(p);
    // The store reports a refusal as a value; throwing turns it into a failed call for the
    // requester.
    if (!r.ok) throw new Error(r.error || "Geçersiz ayar.");
    // Reached only after the store accepted the patch. The upload is not awaited, so its rejection
    // is swallowed here.
    if (p.crashUpload === true) void deps.maybeUploadCrashes().catch(() => {});
    return r.settings;
  });
}
