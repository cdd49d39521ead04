import type { ChannelRegistrar } from "../channelRegistrar";
import type { CrashReporter } from "./crashReporter";

export interface CrashChannelDeps {
  reporter: CrashReporter;
  /** The upload endpoint: "/v1/crash" on the effective server address. */
  endpoint(): string;
}

export function registerCrashChannels(ipc: ChannelRegistrar, deps: CrashChannelDeps): void {
  ipc.handle("crash.list", () => deps.reporter.summaries());
  ipc.handle("crash.upload", () => deps.reporter.upload(deps.endpoint()));
  ipc.handle("crash.clear", () => deps.reporter.clear());
}
