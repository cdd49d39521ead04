/*
 * Checks the git channel end to end without a real bridge: an in-memory registrar collects what is
 * registered, and the test calls the stored handler itself. The services behind it are real and
 * work on temporary folders under the isolated git environment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wireName } from "../../../common/channels/channelTable";
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { registerGitChannels } from "./gitChannels";
import { GitService } from "./gitService";
import { freshDir, initRepo, isolateGit } from "./testing/gitTestRepo";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

/**
 * Only raw handlers are kept callable; the other two kinds leave just their name, so a channel
 * registered the wrong way shows up in `other`.
 */
function memoryRegistrar() {
  const raw = new Map<string, (...args: unknown[]) => unknown>();
  const other: string[] = [];
  const ipc: ChannelRegistrar = {
    handle: (channel) => other.push(wireName(channel)),
    handleRaw: (channel, op) => raw.set(wireName(channel), op),
    on: (channel) => other.push(wireName(channel)),
  };
  return { ipc, raw, other };
}

describe("registerGitChannels", () => {
  it("registers the one raw git channel, which answers the service's own reply", async () => {
    const { ipc, raw, other } = memoryRegistrar();
    let git = new GitService(await freshDir(env.base));
    registerGitChannels(ipc, { git: () => git });
    expect([...raw.keys()]).toEqual(["lumerak:git:exec"]);
    expect(other).toEqual([]);
    const exec = raw.get("lumerak:git:exec")!;
    expect(await exec({ op: "status" })).toEqual({ ok: true, result: { repo: false } });
    expect(await exec("status")).toEqual({ ok: false, error: { message: "Geçersiz git isteği" } });
    // Swapping the service after registration shows that the handler asks for it on each call.
    git = new GitService(await initRepo(env.base));
    expect(await exec({ op: "status" })).toMatchObject({ ok: true, result: { repo: true, branch: "main", files: [] } });
  });
});
