import type { ChannelRegistrar } from "../core/channelRegistrar";
import { defaultMapper, mapError } from "../core/mapError";
import { BRANCH_NAME_MAX, EMAIL_MAX, PASSWORD_MAX, str } from "../core/str";
import { fetchAiCredits } from "./account/aiCredits";
import type { AiAuth } from "./account/cloudAccount";
import type { FetchFn } from "./client/cloudClient";
import type { CloudService } from "./cloudService";

export const SECRET_KEY_ARG_MAX = 64;
export const PROJECT_ID_ARG_MAX = 64;
export const PROJECT_NAME_ARG_MAX = 100;

export interface CloudChannelDeps {
  cloud: CloudService;
  aiAuth(): AiAuth | null;
  fetchFn?: FetchFn;
}

const optText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function registerCloudChannels(ipc: ChannelRegistrar, deps: CloudChannelDeps): void {
  const { cloud } = deps;
  const h = (channel: string, op: (...args: any[]) => unknown) => ipc.handle(`lumerak:cloud:${channel}`, op, mapError);
  h("state", () => cloud.state());
  h("register", (email: unknown, password: unknown, serverUrl: unknown) =>
    cloud.register(str(email, EMAIL_MAX), str(password, PASSWORD_MAX), optText(serverUrl)),
  );
  h("login", (email: unknown, password: unknown, secretKey: unknown, serverUrl: unknown, revoke: unknown) =>
    cloud.login(
      str(email, EMAIL_MAX),
      str(password, PASSWORD_MAX),
      str(secretKey, SECRET_KEY_ARG_MAX),
      optText(serverUrl),
      optText(revoke),
    ),
  );
  h("logout", () => cloud.logout());
  h("account", () => cloud.account());
  h("resendVerification", () => cloud.resendVerification());
  h("changePassword", (current: unknown, next: unknown, secretKey: unknown) =>
    cloud.changePassword(str(current, PASSWORD_MAX), str(next, PASSWORD_MAX), str(secretKey, SECRET_KEY_ARG_MAX)),
  );
  h("projects", () => cloud.listProjects());
  h("createAndLink", (name: unknown) => cloud.createAndLink(str(name, PROJECT_NAME_ARG_MAX)));
  h("link", (projectId: unknown) => cloud.link(str(projectId, PROJECT_ID_ARG_MAX)));
  h("unlink", () => cloud.unlink());
  h("status", (branch: unknown) => cloud.status(str(branch, BRANCH_NAME_MAX)));
  h("push", (branch: unknown) => cloud.push(str(branch, BRANCH_NAME_MAX)));
  h("pull", (branch: unknown) => cloud.pull(str(branch, BRANCH_NAME_MAX)));
  h("invite", (email: unknown, role: unknown) =>
    cloud.invite(str(email, EMAIL_MAX), role === "writer" ? "writer" : "reader"),
  );
  h("members", () => cloud.members());
  ipc.handle("lumerak:ai:credits", () => fetchAiCredits(deps.aiAuth(), deps.fetchFn), defaultMapper);
}
