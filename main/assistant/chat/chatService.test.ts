/*
 * Runs whole chat sends against a scripted model server and a temporary workspace with a real
 * proposal gate and checkpoint store. Each test queues the model's turns, sends a message, and
 * then looks at the events for the page, the files on disk, the proposals and the requests the
 * model received. The turns are consumed in order, so a queue must match the number of model calls
 * a test causes. Approvals are answered by a hook that runs while the approval event is being
 * emitted.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ChatEvent } from "../../../common/chatEvent";
import { callsTurn, textTurn } from "../../../e2e/support/agentSteps";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import { runStagedCheck } from "../../language/checks/stagedCheck";
import { type ToolWorkspace, TS_CONFIG, toolWorkspace } from "../agent/testing/toolWorkspace";
import { ChatService, type ChatServiceDeps } from "./chatService";

let server: ScriptedModelServer;
let w: ToolWorkspace;
let events: { id: string; e: ChatEvent }[];
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
// Each test gets a new workspace and an empty event list, while the server is kept and only its
// queue and its recorded requests are cleared.
beforeEach(() => {
  server.reset();
  events = [];
  w = toolWorkspace({ "tsconfig.json": TS_CONFIG, "src/a.ts": "export const a: number = 1;\n" });
});
afterEach(() => w.dispose());

/**
 * A chat service wired to the current workspace. `over` is spread last, so a test can replace any
 * single dependency and keep the rest.
 */
function service(over: Partial<ChatServiceDeps> = {}): ChatService {
  const ctx = w.context();
  return new ChatService({
    providerConfig: () => ({ provider: "custom", model: "betik", endpoint: `${server.url}/v1`, apiKey: "k" }),
    notReady: () => null,
    root: () => w.root,
    fs: ctx.fs,
    search: ctx.search,
    index: () => w.index,
    // Proposals go to the same gate that the tests later list, so what the service files can be
    // read back directly.
    createProposal: (input) => w.gate.createProposal(input),
    check: ctx.check,
    applyProposal: (id) => w.gate.approveOnUserBehalf(id),
    // The event is stored before the hook runs, and the hook answers synchronously. ApprovalBook
    // allows this because it records an approval as pending before announcing it.
    emit: (id, e) => {
      events.push({ id, e });
      if (e.type === "approval") onApproval?.(e.id, id);
    },
    ...over,
  });
}
/**
 * Set by a test that expects an approval and cleared after each one, so an answer can't leak into
 * the next test.
 */
let onApproval: ((approvalId: string, sessionId: string) => void) | undefined;
afterEach(() => {
  onApproval = undefined;
});

const of = (id: string) => events.filter((x) => x.id === id).map((x) => x.e);
const types = (id: string) => of(id).map((e) => e.type);
const GOOD = "export const b: number = 2;\n";
/**
 * Valid syntax with a wrong type, so it takes the type check, not the parser, to reject it.
 */
const BAD = 'export const b: number = "x";\n';
const write = (content: string) => ({ id: "w", name: "write_file", args: { path: "src/b.ts", content } });

describe("send refusals", () => {
  // The last column says whether the page gets an error event. The first two requests give no
  // usable session id, so there is no session to send it to, and the refusal is only returned.
  it.each([
    [{ sessionId: "x".repeat(65), text: "t", mode: "ask" }, "Geçersiz oturum.", false],
    ["kayıt değil", "Geçersiz oturum.", false],
    [{ sessionId: "s", text: "x".repeat(20_001), mode: "ask" }, "Mesaj boş ya da çok uzun.", true],
    [{ sessionId: "s", text: "   ", mode: "ask" }, "Mesaj boş ya da çok uzun.", true],
    [{ sessionId: "s", text: "t", mode: "chat" }, "Geçersiz mod.", true],
    [{ sessionId: "s", text: "t", mode: "ask", autonomy: "tam" }, "Geçersiz özerklik ayarı.", true],
    [
      { sessionId: "s", text: "t", mode: "plan", approvedPlan: { title: "P", steps: ["a"] } },
      "Onaylı plan yalnızca ajan modunda uygulanır.",
      true,
    ],
    [
      {
        sessionId: "s",
        text: "t",
        mode: "agent",
        approvedPlan: { title: "P", steps: Array.from({ length: 21 }, (_, i) => `a${i}`) },
      },
      "Geçersiz plan: En çok 20 adım; planı sadeleştirin.",
      true,
    ],
    [{ sessionId: "s", text: "t", mode: "agent", approvedPlan: "plan" }, 'Geçersiz plan: "title" gerekli.', true],
  ])("%#: %s", async (req, error, emits) => {
    const chat = service();
    expect(await chat.send(req)).toEqual({ ok: false, error });
    expect(events).toEqual(emits ? [{ id: "s", e: { type: "error", message: error } }] : []);
    // Together with the empty request list, this shows that a refused send leaves neither memory
    // behind nor a call to the model.
    expect(chat.memory("s")).toEqual({ summary: "", pinned: [] });
    expect(server.requests).toHaveLength(0);
  });

  it("refuses a second send of a busy session while another session runs, and a send while not ready", async () => {
    // The 300 ms delay keeps both sessions busy while the second send to A is made, so its refusal
    // can't depend on timing.
    server.enqueue({ ...textTurn("bir"), delayMs: 300 }, { ...textTurn("iki"), delayMs: 300 });
    const chat = service();
    const a = chat.send({ sessionId: "A", text: "merhaba", mode: "ask" });
    const b = chat.send({ sessionId: "B", text: "selam", mode: "ask" });
    expect(await chat.send({ sessionId: "A", text: "yine", mode: "ask" })).toEqual({
      ok: false,
      error: "Bu sohbette bir yanıt zaten üretiliyor.",
    });
    expect(await Promise.all([a, b])).toEqual([
      { ok: true, reason: "completed" },
      { ok: true, reason: "completed" },
    ]);
    // The refused send reports its error in A's own event list, while the first answer still
    // completes.
    expect(types("A").filter((t) => t === "error")).toHaveLength(1);
    // B's list has no error, so being busy counts per session.
    expect(types("B")).toEqual(["step", "text", "done"]);
    const notReady = service({ notReady: () => "API anahtarı yok." });
    expect(await notReady.send({ sessionId: "C", text: "t", mode: "ask" })).toEqual({
      ok: false,
      error: "API anahtarı yok.",
    });
  });
});

describe("events to the page", () => {
  it("sends a turn's deltas joined, before the events that follow them, and the leftover note before the send ends", async () => {
    // The first turn serves the send in session "s"; the other two serve the agent run in "t",
    // which stages a file and ends without submitting it.
    server.enqueue(
      { ...textTurn("Yazı", "yor", "um"), usage: { prompt_tokens: 3, completion_tokens: 2 } },
      callsTurn(write(GOOD)),
      textTurn("bitti"),
    );
    // Windows that never end: only the next event, or the end of the send, lets held text go.
    const chat = service({ later: () => () => {} });
    expect(await chat.send({ sessionId: "s", text: "yaz", mode: "ask" })).toEqual({ ok: true, reason: "completed" });
    // Three deltas arrive as one text event. The window never closes, so it is the usage event
    // that pushes the held text out, and the text must come first to keep the order.
    expect(of("s")).toEqual([
      { type: "step", n: 1 },
      { type: "text", delta: "Yazıyorum" },
      { type: "usage", inputTokens: 3, outputTokens: 2 },
      { type: "done", reason: "completed" },
    ]);
    events = [];
    const res = await chat.send({ sessionId: "t", text: "yaz", mode: "agent" });
    expect(res).toEqual({ ok: true, reason: "completed" });
    // The note about the filed edits follows the run's own done event. Nothing comes after it to
    // push it out, so the end of the send has to, or the note would be lost.
    expect(types("t").slice(-3)).toEqual(["done", "proposals_changed", "text"]);
  });
});

describe("commands and approvals", () => {
  it("at safe-auto asks for a chained command; a denial runs nothing and a second answer is false", async () => {
    // The part after the semicolon makes this more than a plain `npm test`; running it would
    // create ran.txt.
    server.enqueue(
      callsTurn({ id: "r", name: "run_command", args: { command: "npm test; touch ran.txt" } }),
      textTurn("peki"),
    );
    const chat = service();
    const answers: boolean[] = [];
    onApproval = (id) => {
      // Arguments are evaluated from left to right, so the denial is first and settles the
      // approval. The later "yes" finds nothing pending and gives false.
      answers.push(chat.approve(id, false), chat.approve(id, true));
    };
    expect(await chat.send({ sessionId: "s", text: "test et", mode: "agent", autonomy: "safe-auto" })).toEqual({
      ok: true,
      reason: "completed",
    });
    expect(answers).toEqual([true, false]);
    // The id is 8 random bytes in hex, hence 16 digits. A call without cwd is shown to the user as
    // ".".
    expect(of("s")).toContainEqual({
      type: "approval",
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      kind: "command",
      command: "npm test; touch ran.txt",
      cwd: ".",
    });
    // Index 2 is the tool result: 0 is the user's message and 1 the assistant's turn with the
    // call.
    expect(chat.history("s")[2].content).toContain("ÇALIŞTIRMAYI REDDETTİ");
    expect(existsSync(join(w.root, "ran.txt"))).toBe(false);
  });

  it("files the staged edits when the user stops while an approval waits", async () => {
    // The edit is staged by the first call of the turn, and the second call then waits for
    // approval, so the stop comes with work still unsubmitted.
    server.enqueue(callsTurn(write(GOOD), { id: "r", name: "run_command", args: { command: "ls" } }));
    const chat = service();
    onApproval = (_id, sessionId) => chat.abort(sessionId);
    expect(await chat.send({ sessionId: "s", text: "yaz", mode: "agent" })).toEqual({ ok: true, reason: "aborted" });
    const { proposals } = await w.gate.listProposals();
    // The run ended without a title from the model, so the proposal gets a fixed one.
    expect(proposals.map((p) => p.title)).toEqual(["Yapay zekâ değişiklikleri"]);
    expect(proposals[0].description).toBe(
      "Ajan değişiklikleri sahneledi ancak göndermeden durdu; bu öneri otomatik oluşturuldu.",
    );
    // Filing doesn't write to the disk; the change still waits for the user.
    expect(existsSync(join(w.root, "src/b.ts"))).toBe(false);
    expect(types("s").slice(-3)).toEqual(["done", "proposals_changed", "text"]);
    expect(of("s").at(-2)).toEqual({ type: "proposals_changed", proposalId: proposals[0].id });
    expect(of("s").at(-1)).toEqual({
      type: "text",
      delta:
        '\n\n_Sahnelenen değişiklikler öneri olarak kaydedildi; "Checkpoint ve Dallar" panelinden inceleyebilirsiniz._',
    });
  });

  it("ends the send at a stop during the staged check and files the edits with a check that did not run", async () => {
    const dir = mkdtempSync(join(tmpdir(), "fake-ts-"));
    // Stands in for the TypeScript module and loops for good once loaded, so the check can't
    // finish by itself.
    writeFileSync(join(dir, "typescript.js"), "for (;;) {}\n");
    server.enqueue(callsTurn(write(GOOD), { id: "s1", name: "submit_changes", args: { title: "Ekle" } }));
    // The type is written out because the initialiser refers to `chat` itself, and TypeScript
    // can't infer a type from that.
    const chat: ChatService = service({
      // A compiler that never answers and a time-out beyond the test's limit: only the stop ends the check.
      check: (staged, signal) => {
        // The check is started first and the session aborted after it, so the signal reaches a
        // check already under way rather than one that refuses to begin.
        const check = runStagedCheck(w.root, staged, {
          tsPath: join(dir, "typescript.js"),
          timeoutMs: 3_600_000,
          lint: false,
          ...(signal ? { signal } : {}),
        });
        chat.abort("s");
        return check;
      },
    });
    expect(await chat.send({ sessionId: "s", text: "yaz", mode: "agent" })).toEqual({ ok: true, reason: "aborted" });
    const { proposals } = await w.gate.listProposals();
    // The edits are kept as a proposal, and its report says not_run, so a stopped check is not
    // taken for a passed one.
    expect(proposals.map((p) => [p.title, p.checkReport?.status])).toEqual([["Yapay zekâ değişiklikleri", "not_run"]]);
    expect(proposals[0].checkReport?.steps).toEqual([
      { name: "typecheck", status: "not_run", note: "denetim durduruldu" },
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("at full applies a passing proposal with both checkpoints, and the next safe command asks", async () => {
    // The first turn writes and submits, the second asks for a command after the change has been
    // applied, and the third closes the run.
    server.enqueue(
      callsTurn(write(GOOD), { id: "s1", name: "submit_changes", args: { title: "Ekle" } }),
      callsTurn({ id: "r", name: "run_command", args: { command: "npm test" } }),
      textTurn("bitti"),
    );
    const chat = service();
    // Denied, because the test is about being asked; the command needn't run.
    onApproval = (id) => chat.approve(id, false);
    expect(await chat.send({ sessionId: "s", text: "yap", mode: "agent", autonomy: "full" })).toMatchObject({
      ok: true,
    });
    expect(readFileSync(join(w.root, "src/b.ts"), "utf8")).toBe(GOOD);
    // The list has the newest first and is reversed here, giving the checkpoint before the change
    // and then the one after it.
    expect((await w.store.list(10)).map((c) => c.label).reverse()).toEqual(["öneri öncesi: Ekle", "öneri: Ekle"]);
    expect(types("s")).toContain("approval");
    // `npm test` would now run code the agent has just changed, so even at full the user is asked.
    expect(types("s")).not.toContain("auto_approved");
    const submit = of("s").findIndex((e) => e.type === "tool_result" && e.name === "submit_changes");
    // The page hears about the proposal directly after the tool result, not at the end of the run.
    expect(of("s")[submit + 1]).toEqual({ type: "proposals_changed", proposalId: expect.any(String) });
  });

  it("runs a safe command at safe-auto without asking, with npm_config_yes false", async () => {
    server.enqueue(callsTurn({ id: "r", name: "run_command", args: { command: "make check" } }), textTurn("tamam"));
    const seen: unknown[] = [];
    const chat = service({
      // Records the call instead of starting a process, so the test doesn't need a Makefile.
      runCommand: async (command, cwd, opts) => {
        seen.push([command, cwd, opts.autoApproved]);
        return { code: 0, output: "", timedOut: false };
      },
    });
    await chat.send({ sessionId: "s", text: "denetle", mode: "agent", autonomy: "safe-auto" });
    expect(of("s")).toContainEqual({ type: "auto_approved", command: "make check", cwd: ".", autonomy: "safe-auto" });
    // The runner gets an empty cwd for the workspace root where the event shows "."; the last
    // value tells it that nobody was asked.
    expect(seen).toEqual([["make check", "", true]]);
  });
});

describe("approval lifetime and session marks", () => {
  it("refuses a command left unanswered, and a late answer is false; clear forgets a running session", async () => {
    server.enqueue(callsTurn({ id: "r", name: "run_command", args: { command: "touch ran.txt" } }), textTurn("peki"));
    // 50 ms replaces the default of ten minutes, and the hook keeps the id without answering, so
    // the time-out itself gives the denial.
    const chat = service({ approvalTimeoutMs: 50 });
    let late = "";
    onApproval = (id) => {
      late = id;
    };
    await chat.send({ sessionId: "s", text: "çalıştır", mode: "agent" });
    // A late yes finds no pending approval and can't start the command any more.
    expect(chat.approve(late, true)).toBe(false);
    expect(chat.history("s")[2].content).toContain("ÇALIŞTIRMAYI REDDETTİ");
    expect(existsSync(join(w.root, "ran.txt"))).toBe(false);

    // One turn is enough, because clearing the session also aborts its run while the approval
    // waits.
    server.enqueue(callsTurn({ id: "r2", name: "run_command", args: { command: "ls" } }));
    onApproval = (_id, sessionId) => chat.clear(sessionId);
    expect(await chat.send({ sessionId: "s", text: "yine", mode: "agent" })).toEqual({ ok: true, reason: "aborted" });
    // The stopped run must not write its messages back after the clear, or the forgotten session
    // would return.
    expect(chat.history("s")).toEqual([]);
    expect(chat.memory("s")).toEqual({ summary: "", pinned: [] });
  });

  it("under a grant applies leftover edits that pass, and later safe commands of the session ask", async () => {
    // The grant lasts a minute and is given before the send, so it holds when the leftover edits
    // are filed at the end.
    await w.gate.grantSession(60_000);
    server.enqueue(callsTurn(write(GOOD)), textTurn("yazdım"));
    const chat = service({ runCommand: async () => ({ code: 0, output: "", timedOut: false }) });
    await chat.send({ sessionId: "s", text: "yaz", mode: "agent", autonomy: "safe-auto" });
    // The model never called submit_changes, yet the file is on disk: the grant applies to
    // leftovers that pass the check too.
    expect(readFileSync(join(w.root, "src/b.ts"), "utf8")).toBe(GOOD);
    server.enqueue(callsTurn({ id: "r", name: "run_command", args: { command: "make check" } }), textTurn("tamam"));
    onApproval = (id) => chat.approve(id, true);
    events.length = 0;
    await chat.send({ sessionId: "s", text: "denetle", mode: "agent", autonomy: "safe-auto" });
    // `make check` ran without a question in the earlier test at the same autonomy. Here the
    // session has applied edits, and that mark outlives the send that set it.
    expect(types("s")).toContain("approval");
    expect(types("s")).not.toContain("auto_approved");
  });

  it("runs an ask send at suggest whatever autonomy it names, and never files anything", async () => {
    // The model tries to write although the tool isn't offered, so the refusal doesn't rest on the
    // model behaving.
    server.enqueue(callsTurn(write(GOOD)), textTurn("yapamam"));
    const chat = service();
    expect(await chat.send({ sessionId: "s", text: "yaz", mode: "ask", autonomy: "full" })).toEqual({
      ok: true,
      reason: "completed",
    });
    expect((await w.gate.listProposals()).proposals).toEqual([]);
    // Ask mode offers only the reading tools, even with full autonomy in the request.
    expect(server.requests[0].json.tools.map((t: any) => t.function.name)).toEqual([
      "list_files",
      "read_file",
      "search_code",
      "codebase_search",
    ]);
  });
});

describe("proposals and memory", () => {
  it("sends no proposals_changed for a refused fix round", async () => {
    server.enqueue(
      callsTurn(write(BAD), { id: "s1", name: "submit_changes", args: { title: "T" } }),
      textTurn("düzeltemedim"),
    );
    const chat = service();
    await chat.send({ sessionId: "s", text: "yaz", mode: "agent" });
    const list = types("s");
    const done = list.indexOf("done");
    // A refused fix round still counts as a successful tool call, since the refusal is an answer
    // for the model to act on. The missing proposals_changed event is what shows that nothing was
    // filed.
    expect(of("s")).toContainEqual(expect.objectContaining({ type: "tool_result", name: "submit_changes", ok: true }));
    expect(list.slice(0, done)).not.toContain("proposals_changed");
    // The refused edits are still filed after the run.
    expect(list.slice(done)).toEqual(["done", "proposals_changed", "text"]);
  });

  it("compacts with a small budget through a tool-less summariser call", async () => {
    // In order of use: the answers to the first two sends, the summary, and the answer to the
    // third send.
    server.enqueue(textTurn("bir"), textTurn("iki"), textTurn("## Goal\nözet"), textTurn("üç"));
    // Ten tokens are so few that the third send has to compact the history before it can go out.
    const chat = service({ contextBudgetTokens: 10 });
    await chat.send({ sessionId: "s", text: "ilk", mode: "ask" });
    await chat.send({ sessionId: "s", text: "ikinci", mode: "ask" });
    events.length = 0;
    await chat.send({ sessionId: "s", text: "üçüncü", mode: "ask" });
    // The two messages summarised are the first exchange; the second one stays in the history.
    expect(of("s")[0]).toEqual({
      type: "compacted",
      summarizedMessages: 2,
      trimmedOutputs: 0,
      droppedMessages: 0,
      summaryFailed: false,
    });
    const summariser = server.requests[2].json;
    // The summariser has its own request settings and no tools, so it can't act on the workspace.
    expect(summariser).toMatchObject({ temperature: 0.2, max_tokens: 1200 });
    expect(summariser.tools).toBeUndefined();
    expect(chat.summary("s")).toBe("## Goal\nözet");
    // Summarised messages move to the archive instead of being lost.
    expect(chat.archive("s").map((m) => m.content)).toEqual(["ilk", "bir"]);
    // Request 3 is the third send itself, and the summary travels in its system message.
    expect(server.requests[3].json.messages[0].content).toContain(
      "<conversation_summary>\n## Goal\nözet\n</conversation_summary>",
    );
  });

  it("keeps memory without creating sessions and checks pins and summaries", () => {
    const chat = service();
    expect(chat.memory("yok")).toEqual({ summary: "", pinned: [] });
    // 13 is one over the limit. The memory read after it shows that the refused list wasn't stored
    // in part.
    expect(chat.setPinned("s", Array(13).fill("n"))).toEqual({ ok: false, error: "En çok 12 not sabitlenebilir." });
    expect(chat.memory("s")).toEqual({ summary: "", pinned: [] });
    expect(chat.setSummary("s", 5)).toEqual({ ok: false, error: "Geçersiz özet." });
    // One character over the limit is refused, not cut down to fit.
    expect(chat.setSummary("s", "x".repeat(12_001))).toEqual({
      ok: false,
      error: "Özet en çok 12000 karakter olabilir.",
    });
    expect(chat.setSummary("s", " özet ")).toEqual({ ok: true });
    // Notes are trimmed and blank ones dropped, so two entries become the single note "a".
    expect(chat.setPinned("s", [" a ", ""])).toEqual({ ok: true });
    expect(chat.memory("s")).toEqual({ summary: "özet", pinned: ["a"] });
    chat.clear("s");
    expect(chat.memory("s")).toEqual({ summary: "", pinned: [] });
  });

  it("puts rules and mentions in the context event, rules first", async () => {
    w.put("AGENTS.md", "kural");
    server.enqueue(textTurn("tamam"));
    const chat = service();
    await chat.send({ sessionId: "s", text: "bak", mode: "ask", mentions: [{ type: "file", path: "src/a.ts" }] });
    // The counts are those of the raw texts: "kural" has 5 characters, and src/a.ts has 28 with
    // its line break. The tags around them aren't counted.
    expect(of("s")[0]).toEqual({
      type: "context",
      items: [
        { label: "Proje kuralları: AGENTS.md", chars: 5 },
        { label: "@src/a.ts", chars: 28 },
      ],
    });
    // Rules go into the system message, while a mentioned file goes into the user's message in
    // front of the text.
    const [system, user] = server.requests[0].json.messages;
    expect(system.content).toContain('<project_rules file="AGENTS.md">\nkural\n</project_rules>');
    // The empty line before the closing tag comes from the file's own line break followed by the
    // one the wrapper adds.
    expect(user.content).toBe(
      '<context>\n<file path="src/a.ts">\nexport const a: number = 1;\n\n</file>\n</context>\n\nbak',
    );
  });
});
