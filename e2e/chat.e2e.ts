/*
 * Drives agent chat by calling `window.lumerak.chat` inside the page of a started host, while a
 * local server plays the model. Both tests share one host, one server and one workspace folder,
 * and use different session ids so their recorded events stay apart. A test queues the model's
 * turns, sends a message, then checks the reply, the events of its session and the files on disk.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";
import { callsTurn, textTurn } from "./support/agentSteps";
import { chatEvents, recordChatEvents, useScriptedModel } from "./support/chatDriving";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";

describe("agent chat through the page object", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  let ws: string;
  const events = (sessionId: string) => chatEvents(h, sessionId);

  beforeAll(async () => {
    server = await startScriptedModelServer();
    h = await startHost({ env: { OPENAI_API_KEY: "", LUMERAK_CHECKPOINT_KEY: "" } });
    ws = join(h.tmp, "proje");
    mkdirSync(ws, { recursive: true });
    writeFileSync(join(ws, "a.txt"), "alfa\n");
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
    await useScriptedModel(h, server);
    // Must come before the first send, because the tests read back events that were emitted while
    // a send was still running.
    await recordChatEvents(h);
  });
  afterAll(async () => {
    // Optional calls, since a failed setup may leave either variable unassigned.
    await h?.stop();
    await server?.close();
  });

  it("streams an agent send that stages, submits and leaves the folder unchanged", async () => {
    // Two turns are queued: the first makes both tool calls, the second is the closing text. They
    // match the two "step" events expected below.
    server.enqueue(
      callsTurn(
        { id: "w1", name: "write_file", args: { path: "yeni.txt", content: "merhaba\n" } },
        { id: "s1", name: "submit_changes", args: { title: "Yeni dosya" } },
      ),
      textTurn("Öneri ", "hazır."),
    );
    const reply = (await h.page(() =>
      (window as any).lumerak.chat.send({ sessionId: "chat-e2e-1", text: "bir dosya ekle", mode: "agent" }),
    )) as any;
    expect(reply).toEqual({ ok: true, result: { ok: true, reason: "completed" } });
    // The resolved send does not show that the page has received its last event, so the list is
    // taken once it contains "done".
    const list = await waitUntil<any[] | undefined>(async () => {
      const got = await events("chat-e2e-1");
      return got.some((e) => e.type === "done") ? got : undefined;
    });
    if (!list) throw new Error("no events");
    // Consecutive text deltas may reach the page as one event: the same text in the same order.
    const kinds = list.map((e) => (e.name ? `${e.type}:${e.name}` : e.type));
    // Drops a "text" that directly follows another: step, text, text, done becomes step, text,
    // done. Other repeated kinds stay and would fail the comparison.
    expect(kinds.filter((k, i) => k !== "text" || kinds[i - 1] !== "text")).toEqual([
      "step",
      "tool_start:write_file",
      "tool_result:write_file",
      "tool_start:submit_changes",
      "tool_result:submit_changes",
      "proposals_changed",
      "step",
      "text",
      "done",
    ]);
    expect(
      list
        .filter((e) => e.type === "text")
        .map((e) => e.delta)
        .join(""),
    ).toBe("Öneri hazır.");
    expect(list.find((e) => e.name === "submit_changes" && e.type === "tool_result")).toMatchObject({
      ok: true,
      output: expect.stringMatching(/^Öneri prop_[0-9a-f]+ oluşturuldu ve kullanıcının onayını BEKLİYOR/),
    });
    const proposals = (await h.page(() => (window as any).lumerak.vcs.proposalList())) as any;
    expect(proposals.result.proposals.map((p: any) => p.title)).toEqual(["Yeni dosya"]);
    // `write_file` reported a result, yet yeni.txt is absent here: the change exists only as the
    // proposal listed above.
    expect(readdirSync(ws).sort()).toEqual([".lumerakvcs", "a.txt"]);
  });

  it("denies a command approved with the text 'true'", async () => {
    server.enqueue(callsTurn({ id: "r1", name: "run_command", args: { command: "touch ran.txt" } }), textTurn("peki"));
    // Not awaited yet. The run is waiting for the approval answered below, so awaiting here would
    // block the test before it could answer.
    const sending = h.page(() =>
      (window as any).lumerak.chat.send({ sessionId: "chat-e2e-2", text: "çalıştır", mode: "agent" }),
    );
    const approval = await waitUntil(async () => (await events("chat-e2e-2")).find((e) => e.type === "approval"));
    expect(approval).toMatchObject({ kind: "command", command: "touch ran.txt", cwd: "." });
    // The result `true` does not mean the command was approved. The string "true" is taken as an
    // answer, and the tool result below shows it counted as a refusal.
    expect(await h.page((id) => (window as any).lumerak.chat.approve(id, "true"), approval.id)).toEqual({
      ok: true,
      result: true,
    });
    expect(await sending).toEqual({ ok: true, result: { ok: true, reason: "completed" } });
    const result = (await events("chat-e2e-2")).find((e) => e.type === "tool_result");
    expect(result.output).toContain("ÇALIŞTIRMAYI REDDETTİ");
    expect(existsSync(join(ws, "ran.txt"))).toBe(false);
    // A 65-character session id gets an error reply instead of a throw in the page.
    const bad = (await h.page(() => (window as any).lumerak.chat.abort("x".repeat(65)))) as any;
    expect(bad).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz parametre." } });
  });
});
