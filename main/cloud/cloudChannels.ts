/*
 * Connects the page's cloud requests to the cloud service. Each handler receives untyped
 * arguments, narrows them to bounded text, optional text or a known role, and only then calls the
 * service, whose result goes back through the registrar. Arguments are evaluated before the call,
 * so one that fails its check stops the request with the service untouched.
 */
import type { KeyOfKind } from "../../common/channels/channelTable";
import type { ChannelOp, ChannelRegistrar } from "../core/channelRegistrar";
import { defaultMapper, mapError } from "../core/mapError";
import { BRANCH_NAME_MAX, EMAIL_MAX, PASSWORD_MAX, str } from "../core/str";
import { fetchAiCredits } from "./account/aiCredits";
import type { AiAuth } from "./account/cloudAccount";
import type { FetchFn } from "./client/cloudClient";
import type { CloudService } from "./cloudService";

export const SECRET_KEY_ARG_MAX = 64;
export const PROJECT_ID_ARG_MAX = 64;
/**
 * Checked on the raw text: a name of 101 characters is refused here, before the service gets to
 * trim or cut it.
 */
export const PROJECT_NAME_ARG_MAX = 100;

export interface CloudChannelDeps {
  cloud: CloudService;
  aiAuth(): AiAuth | null;
  fetchFn?: FetchFn;
}

/**
 * A value of the wrong type counts as not given instead of failing the request, so a numeric
 * server address leads to the default server.
 */
const optText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function registerCloudChannels(ipc: ChannelRegistrar, deps: CloudChannelDeps): void {
  const { cloud } = deps;
  // Binds the enveloped channels to one error mapper; the generic key ties each handler to its own
  // channel's signature.
  const h = <K extends KeyOfKind<"enveloped">>(key: K, op: ChannelOp<K>) => ipc.handle(key, op, mapError);
  h("cloud.state", () => cloud.state());
  h("cloud.register", (email: unknown, password: unknown, serverUrl: unknown) =>
    cloud.register(str(email, EMAIL_MAX), str(password, PASSWORD_MAX), optText(serverUrl)),
  );
  h("cloud.login", (email: unknown, password: unknown, secretKey: unknown, serverUrl: unknown, revoke: unknown) =>
    cloud.login(
      str(email, EMAIL_MAX),
      str(password, PASSWORD_MAX),
      str(secretKey, SECRET_KEY_ARG_MAX),
      optText(serverUrl),
      optText(revoke),
    ),
  );
  h("cloud.logout", () => cloud.logout());
  h("cloud.account", () => cloud.account());
  h("cloud.resendVerification", () => cloud.resendVerification());
  h("cloud.changePassword", (current: unknown, next: unknown, secretKey: unknown) =>
    cloud.changePassword(str(current, PASSWORD_MAX), str(next, PASSWORD_MAX), str(secretKey, SECRET_KEY_ARG_MAX)),
  );
  h("cloud.projects", () => cloud.listProjects());
  h("cloud.createAndLink", (name: unknown) => cloud.createAndLink(str(name, PROJECT_NAME_ARG_MAX)));
  h("cloud.link", (projectId: unknown) => cloud.link(str(projectId, PROJECT_ID_ARG_MAX)));
  h("cloud.unlink", () => cloud.unlink());
  h("cloud.status", (branch: unknown) => cloud.status(str(branch, BRANCH_NAME_MAX)));
  h("cloud.push", (branch: unknown) => cloud.push(str(branch, BRANCH_NAME_MAX)));
  h("cloud.pull", (branch: unknown) => cloud.pull(str(branch, BRANCH_NAME_MAX)));
  // Falls back to the lesser role: "admin", a misspelling or a missing value all become "reader".
  h("cloud.invite", (email: unknown, role: unknown) =>
    cloud.invite(str(email, EMAIL_MAX), role === "writer" ? "writer" : "reader"),
  );
  h("cloud.members", () => cloud.members());
  // The credentials are asked for on each request, so a change of sign-in takes effect without
  // registering again.
  ipc.handle("ai.credits", () => fetchAiCredits(deps.aiAuth(), deps.fetchFn), defaultMapper);
}
