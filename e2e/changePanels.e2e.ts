/*
 * Drives the change-control panels of a started host through its page and checks each outcome on
 * disk, in the checkpoint ledger or with git itself. One host serves the whole suite, and a test
 * that needs another folder opens it through a reload. The tests run in order and lean on each
 * other: files, branches and commits left by one are the starting point of the next. Page actions
 * go through `h.command`, page reads through `h.page`, and results that arrive later are polled
 * with `waitUntil`. Screenshots are a side branch that does nothing unless a folder is named for
 * them.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, standIn, startHost, waitUntil } from "./harness";

// The change-control panels against the real host: checkpoints, branches and proposals; the git panel,
// the trust question and the conflict resolver. LUMERAK_SHOTS=dir keeps screenshots in both themes there.

const SHOTS = process.env.LUMERAK_SHOTS;
// Git in the test and in the host reads no user or system configuration.
const GIT_ENV = { GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" };
const VCS_BUTTON = '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]';
const GIT_BUTTON = '[aria-label="Kaynak Denetimi (Git)"]';
// The page's own question box, above every panel.
const QUESTION = '.workbench > .overlay-backdrop [role="dialog"]';

/**
 * Builds an n-line text whose default lines are numbered from 1; `change` replaces lines by the
 * same 1-based number. `lines(3, { 2: "X" })` gives "satır 1\nX\nsatır 3\n". Each line ends in a
 * newline, so two results differ just in the replaced lines, never at the end of the file.
 */
const lines = (n: number, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => `${change[i + 1] ?? `satır ${i + 1}`}\n`).join("");

// The tests below share `h` and `ws`, and the panel stays open from one test to the next. Running
// a single test alone, or changing the order, takes away state it relies on, such as the open
// checkpoint panel or the content of b.txt.
describe("change-control panels", () => {
  let h: HostHandle;
  let ws: string;
  let asked: string;

  // Gives the checkpoint labels of a folder in file order, oldest first as long as the ledger is
  // appended to. The file holds one JSON object a line, and the filter drops the empty piece after
  // the last newline, which `JSON.parse` would reject.
  const ledger = (dir: string): string[] =>
    readFileSync(join(dir, ".lumerakvcs", "ledger.jsonl"), "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l).label);
  // Null means no element matched, which is different from an element with empty text. It reads
  // once and does not wait.
  const text = (selector: string) => h.page((s) => document.querySelector(s)?.textContent ?? null, selector);
  // With no match this gives an empty array, so comparing it with a full list also fails when the
  // elements are absent.
  const texts = (selector: string) =>
    h.page((s) => Array.from(document.querySelectorAll(s)).map((e) => e.textContent ?? ""), selector);
  const click = (selector: string) => h.command("click", { selector });
  // A string must equal the whole text of the first match, while a RegExp may match a part of it.
  // A missing element counts as not yet there, so this can be called before the panel has drawn
  // it.
  const waitText = (selector: string, want: string | RegExp) =>
    waitUntil(async () => {
      const got = await text(selector);
      return got !== null && (typeof want === "string" ? got === want : want.test(got));
    });
  const theme = () => h.page(() => document.documentElement.getAttribute("data-theme"));
  // The button toggles, so it is clicked just when the theme differs; an extra click would move
  // away from the wanted one. The wait then keeps later steps from running on the old theme.
  const setTheme = async (want: "light" | "dark") => {
    if ((await theme()) !== want) await click('[aria-label="Temayı değiştir"]');
    await waitUntil(async () => (await theme()) === want);
  };
  /** Both themes of what is on screen; behind a modal box the theme is set on the root element directly. */
  const shots = async (name: string, viaButton = true) => {
    // Leaves before any theme change, so a run without screenshots clicks no theme button and
    // pauses nowhere.
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    for (const t of ["light", "dark"] as const) {
      // The button goes through the page's own theme switch. Setting the attribute alone changes
      // the look without a click, which a modal box would block.
      if (viaButton) await setTheme(t);
      else await h.page((v) => document.documentElement.setAttribute("data-theme", v), t);
      // The attribute changes at once but painting follows; the short pause lets the new colours
      // settle before the capture.
      await new Promise((r) => setTimeout(r, 150));
      await h.command("screenshot", { path: join(SHOTS, `${name}-${t}.png`) });
    }
    // Ends on light by the same route it used, so the following steps start from a known theme.
    if (viaButton) await setTheme("light");
    else await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
  };
  // Runs git synchronously and returns its output as text; a non-zero exit throws, so a failed
  // setup step stops the test. The `-c` options name an author for these calls alone, and HOME
  // points at the host's home so that both see the same one. Stderr is piped apart and does not
  // mix into the returned text.
  const git = (cwd: string, ...args: string[]) =>
    execFileSync("git", ["-c", "user.name=Deneme", "-c", "user.email=deneme@localhost", ...args], {
      cwd,
      env: { ...process.env, ...GIT_ENV, HOME: h.home },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  /** Opens a folder and starts the page anew on it, with the onboarding already seen. */
  const openFolder = async (dir: string) => {
    // The folder is set first and the page reloaded after, so the panels start on the new
    // workspace. Closing the onboarding comes last because the reload brings up a new page. Edits
    // held only in the old page do not carry over.
    expect(await h.page((d) => (window as any).lumerak.app.setWorkspace(d), dir)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
  };
  // Sends the box's submit button and waits until no question is left. Without the wait, a
  // following click could still meet the backdrop.
  const submitDialog = async () => {
    await click(`${QUESTION} button[type="submit"]`);
    await waitUntil(() => h.page((s) => !document.querySelector(s), QUESTION));
  };
  // Counts the questions recorded so far. The file does not exist until the first one, which
  // counts as 0. Entries end in a NUL and not a newline, so a question of several lines still
  // counts once: "a\nb\0c\0" gives 2.
  const osQuestions = (): number =>
    existsSync(asked) ? readFileSync(asked, "utf8").split("\0").filter(Boolean).length : 0;
  // The note is the panel's report of its last action, so waiting for its text also waits for the
  // action to finish.
  const vcsNote = (want: string | RegExp) => waitText(".vcs-panel .vcs-note", want);
  /** Waits for the page's question, answers it with its confirm button, and gives its title. */
  const confirmQuestion = async (shotName?: string): Promise<string> => {
    // The question may appear some time after the click that caused it, so its box is awaited
    // before anything is read.
    await h.command("waitFor", { selector: QUESTION });
    // The title has to be read now: the confirm click below removes the box and its label with it.
    const title = (await h.page(
      (s) => document.querySelector(s)?.getAttribute("aria-label") ?? "",
      QUESTION,
    )) as string;
    // The box covers the theme button, so the screenshots set the theme on the root element
    // instead.
    if (shotName) await shots(shotName, false);
    await click(`${QUESTION} button[type="submit"]`);
    await waitUntil(() => h.page((s) => !document.querySelector(s), QUESTION));
    return title;
  };

  beforeAll(async () => {
    // The host gets the same git settings as the test's own git calls, so a developer's personal
    // configuration cannot change the results on either side.
    h = await startHost({ env: { ...GIT_ENV, LUMERAK_CHECKPOINT_KEY: "" } });
    // The OS question box: a stand-in that records each question's text and answers yes.
    asked = join(h.tmp, "asked.txt");
    // The shell script walks its arguments, strips `--text=` from the matching one and appends the
    // rest with a closing NUL. Exit code 0 is zenity's yes. The doubled backslash and the escaped
    // `${` are for the template literal: the shell must receive `\0` and `${a#--text=}`
    // unexpanded, while `${asked}` is filled in here.
    standIn(
      h.bin,
      "zenity",
      `for a in "$@"; do case "$a" in --text=*) printf '%s\\0' "\${a#--text=}" >> '${asked}';; esac; done\nexit 0`,
    );
    ws = join(h.tmp, "proje");
    mkdirSync(join(ws, ".lumerakvcs"), { recursive: true });
    // These two contents are the baseline for later tests: the restore must bring a.txt back to
    // `lines(12)`, and the branch test expects "bir\n" in b.txt on main.
    writeFileSync(join(ws, "a.txt"), lines(12));
    writeFileSync(join(ws, "b.txt"), "bir\n");
    // A proposal whose staged check failed, as the assistant leaves it.
    writeFileSync(
      join(ws, ".lumerakvcs", "gate.json"),
      JSON.stringify({
        v: 1,
        activeBranch: "main",
        branches: {},
        proposals: [
          {
            id: "prop_00000000000000aa",
            title: "Denetimli öneri",
            description: "Tür hatası içeren bir değişiklik",
            branchName: "main",
            filesChanged: [
              { path: "x.ts", additions: 1, deletions: 0, patch: "+x", proposedContent: "const x: number = 'a';\n" },
            ],
            status: "pending_human",
            createdEpoch: Date.now(),
            checkReport: {
              status: "failed",
              steps: [
                { name: "syntax", status: "passed", note: "1 dosya" },
                { name: "typecheck", status: "failed", note: "3 yeni hata" },
              ],
              errors: [
                {
                  path: "x.ts",
                  line: 1,
                  column: 7,
                  code: "TS2322",
                  message: "Type 'string' is not assignable to type 'number'.",
                },
              ],
              totalErrors: 3,
              durationMs: 420,
            },
          },
        ],
      }),
    );
    // Opened after the files are written, so the page's first load already finds the proposal.
    await openFolder(ws);
  });
  afterAll(async () => {
    // If the host failed to start, `h` is still unset; the optional call keeps that first error
    // from being hidden by a second one.
    await h?.stop();
  });

  it("shows a failed check report as its badge", async () => {
    await click(VCS_BUTTON);
    // The 3 is the report's `totalErrors`, not the length of its error list, which holds one
    // entry.
    await waitText(".vcs-panel .check-failed summary", "Denetim kaldı · 3 yeni hata");
    await click(".vcs-panel .check-failed summary");
    // Two steps, the one listed error, then the remainder: `totalErrors` 3 minus 1 shown gives "2
    // hata daha". The exact comparison also fixes the order of the rows.
    expect(await texts(".vcs-panel .check-failed .check-body > div")).toEqual([
      "Sözdizimi: 1 dosya",
      "Tür denetimi: 3 yeni hata",
      "x.ts:1 TS2322 Type 'string' is not assignable to type 'number'.",
      "… 2 hata daha",
    ]);
    await shots("vcs-proposal");
    // Rejected, it leaves the list.
    await click('.vcs-panel li[aria-label="Denetimli öneri"] button:text-is("Reddet")');
    // The note confirms the rejection before the test looks for the card's removal, which may come
    // with a later redraw.
    await vcsNote("Öneri reddedildi; çalışma alanına dokunulmadı.");
    await waitUntil(() => h.page(() => !document.querySelector('li[aria-label="Denetimli öneri"]')));
  });

  it("takes a checkpoint and restores it", async () => {
    await click('.vcs-panel input[aria-label="checkpoint etiketi"]');
    await h.command("type", { text: "ilk durum" });
    await h.command("press", { key: "Enter" });
    // The id is generated anew, so just its shape is checked: seven hex digits.
    await vcsNote(/^Checkpoint alındı: [0-9a-f]{7}$/);
    writeFileSync(join(ws, "a.txt"), "bozuldu\n");
    // Made executable, its content unchanged: listed as changed too, and put back by the restore.
    chmodSync(join(ws, "b.txt"), 0o755);
    // The files were changed outside the page, so the list is refreshed by hand before its rows
    // are awaited.
    await click('.vcs-panel button[aria-label="Yenile"]');
    await h.command("waitFor", { selector: '.vcs-panel button[title="a.txt"]' });
    await h.command("waitFor", { selector: '.vcs-panel button[title="b.txt"]' });
    await shots("vcs-panel");
    // `text-is` compares the whole label, so a row whose label merely contains these words is not
    // picked.
    await click('.vcs-panel li:has(.row-label:text-is("ilk durum")) button:text-is("Geri yükle")');
    expect(await text(`${QUESTION} h2`)).toMatch(
      /^Çalışma alanı "ilk durum" \([0-9a-f]{7}\) durumuna döndürülsün mü\?/,
    );
    await shots("vcs-restore-dialog", false);
    await submitDialog();
    // The restore first stores the current state under "pre-restore", so the note carries two ids:
    // the restored one and the saved one.
    await vcsNote(/^Geri yüklendi: [0-9a-f]{7} \(önceki durum "pre-restore" olarak saklandı: [0-9a-f]{7}\)$/);
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe(lines(12));
    // 0o111 masks the execute bits of owner, group and others. With mode 0o755 the result would be
    // 0o111; after the restore none may be left.
    expect(statSync(join(ws, "b.txt")).mode & 0o111).toBe(0);
  });

  it("reviews a proposal by hunk and approves; the disk holds the chosen hunks", async () => {
    const title = "İki parça";
    const proposed = lines(12, { 1: "BİRİNCİ", 11: "ON BİRİNCİ" });
    const made = (await h.page(
      (a) =>
        (window as any).lumerak.vcs.proposalCreate({
          title: a.title,
          description: "",
          files: [{ path: "a.txt", content: a.proposed }],
        }),
      { title, proposed },
    )) as any;
    expect(made.ok).toBe(true);
    await click('.vcs-panel button[aria-label="Yenile"]');
    const card = `.vcs-panel li[aria-label="${title}"]`;
    await click(`${card} .proposal-file button`);
    await h.command("waitFor", { selector: ".diff-view, .diff-toolbar" });
    // Two diff views can show here, one with a list of hunks and one that takes the file as a
    // whole. The rest of the test follows whichever appeared.
    const byHunk = await h.page(() => !!document.querySelector(".diff-hunks"));
    if (byHunk) {
      // The first hunk accepted, the second rejected.
      await click('.diff-hunks > :nth-child(1) button[title="Kabul et"]');
      await click('.diff-hunks > :nth-child(2) button[title="Reddet"]');
      await shots("proposal-diff");
      // The button counts accepted hunks against all of them: one of two.
      await click('button:text-is("Uygula (1/2)")');
    } else {
      // No choice by hunk in this view, so the whole proposed file is taken.
      await click('.diff-view button:text-is("Uygula")');
    }
    // Applying in the diff view marks the choice on the card; the card's own button then carries
    // it out. Clicking that button before the mark appears could act without the choice.
    await waitText(`${card} .pick-mark`, "parça seçildi");
    // Earlier tests left entries too, so the count is taken here and just the entries after it are
    // compared.
    const before = ledger(ws).length;
    await click(`${card} button:text-is("Seçileni uygula")`);
    await waitUntil(() => h.page((s) => !document.querySelector(s), card));
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe(byHunk ? lines(12, { 1: "BİRİNCİ" }) : proposed);
    // Approval leaves two checkpoints in this order: the state before the change, then the state
    // with it.
    expect(ledger(ws).slice(before)).toEqual([`öneri öncesi: ${title}`, `öneri: ${title}`]);
  });

  it("creates a branch, switches to it and merges it back", async () => {
    await click('.vcs-panel button[title="Yeni dal"]');
    // Typed without a click first, so the branch question must take the focus when it opens.
    await h.command("type", { text: "deneme" });
    await submitDialog();
    await vcsNote('"deneme" dalı oluşturuldu.');
    await click('.vcs-branches li:has(.row-main:text-is("deneme")) button:text-is("Geç")');
    expect(await text(`${QUESTION} h2`)).toBe('"deneme" dalına geçilsin mi? Mevcut işiniz "main" dalına kaydedilir.');
    await submitDialog();
    await waitText(".vcs-panel .vcs-branch", "deneme");
    // Written while "deneme" is active and then checkpointed, so the change belongs to that branch
    // and must vanish on the way back to main.
    writeFileSync(join(ws, "b.txt"), "dalda\n");
    await click('.vcs-panel input[aria-label="checkpoint etiketi"]');
    await h.command("type", { text: "dal işi" });
    await click('.vcs-panel button:text-is("Checkpoint al")');
    await vcsNote(/^Checkpoint alındı/);
    await click('.vcs-branches li:has(.row-main:text-is("main")) button:text-is("Geç")');
    await submitDialog();
    // The branch name in the panel shows that the switch is done; reading b.txt earlier could
    // still find the branch's content.
    await waitText(".vcs-panel .vcs-branch", "main");
    expect(readFileSync(join(ws, "b.txt"), "utf8")).toBe("bir\n");
    await click('.vcs-branches li:has(.row-main:text-is("deneme")) button:text-is("Birleştir")');
    await submitDialog();
    await vcsNote(/^"deneme" dalı "main" dalına birleştirildi/);
    // Main had "bir\n" a moment ago, so this content can only have come from the merge.
    expect(readFileSync(join(ws, "b.txt"), "utf8")).toBe("dalda\n");
    expect(ledger(ws).at(-1)).toBe("birleştirme: deneme → main");
  });

  it("keeps a file's unsaved edits after a diff from the panel is opened and closed", async () => {
    // The disk change puts b.txt in the panel's change list, which gives the test a row to open
    // the diff from.
    writeFileSync(join(ws, "b.txt"), "diskte değişti\n");
    await click('[aria-label="Gezgin (Dosyalar)"]');
    await click('[role="treeitem"][data-path="b.txt"]');
    // The read-only interim viewer may show first; the edit needs the code editor.
    await h.command("waitFor", { selector: ".monaco-editor" });
    await click(".monaco-editor .view-lines");
    // Moves the caret to the end so that the typed word is added after the disk content and does
    // not split it.
    await h.command("press", { key: "Control+End" });
    await h.command("type", { text: "kaydedilmedi" });
    await waitUntil(() => h.page(() => !!document.querySelector(".tab-dirty")));
    await click(VCS_BUTTON);
    await click('.vcs-panel button[title="b.txt"]');
    await h.command("waitFor", { selector: ".diff-toolbar, .diff-view" });
    await click('.diff-close, .diff-head button:text-is("Kapat")');
    // The diff took the editor's place, so its text may be missing at first; the fallback to an
    // empty string keeps the poll going until the editor is back with the typed word.
    await waitUntil(async () => ((await text(".monaco-editor .view-lines")) ?? "").includes("kaydedilmedi"));
    expect(await h.page(() => !!document.querySelector(".tab-dirty"))).toBe(true);
    // The typed word lives in the editor alone: opening and closing the diff must neither drop it
    // nor save it.
    expect(readFileSync(join(ws, "b.txt"), "utf8")).toBe("diskte değişti\n");
  });

  describe("git", () => {
    let repo: string;
    // Runs when this group is reached, after the checkpoint tests above, so their folder stays
    // open until then. The tests of this group continue on the repository built here.
    beforeAll(async () => {
      repo = join(h.tmp, "depo");
      mkdirSync(join(repo, "src"), { recursive: true });
      git(h.tmp, "init", "-q", "-b", "main", repo);
      // The host's git has no user configuration: the repository names its author.
      git(repo, "config", "user.name", "Deneme");
      git(repo, "config", "user.email", "deneme@localhost");
      writeFileSync(join(repo, "takip.txt"), "bir\n");
      // "ortak 1" and "ortak 2" are the lines both branches change later. The four lines between
      // them keep git from joining the two changes into one conflict block, and the resolver test
      // needs two.
      writeFileSync(join(repo, "c.txt"), "üst\nortak 1\nm1\nm2\nm3\nm4\nortak 2\nalt\n");
      git(repo, "add", "-A");
      git(repo, "commit", "-q", "-m", "ilk");
      // Leaves one tracked file modified and one file untracked, so staging the first can be told
      // apart from staging everything.
      writeFileSync(join(repo, "takip.txt"), "iki\n");
      writeFileSync(join(repo, "src", "yeni.ts"), "export {};\n");
      await openFolder(repo);
    });

    it("stages a file and commits it", async () => {
      await click(GIT_BUTTON);
      await h.command("waitFor", { selector: '.git-panel [title="takip.txt · değişti"]' });
      await click('.git-panel button[title="Dal değiştir ya da oluştur"]');
      await h.command("waitFor", { selector: '.git-panel [role="dialog"][aria-label="Dallar"]' });
      await shots("git-branch-menu");
      // Puts the focus in the menu's text field, so the Escape that follows has to close the menu
      // from there.
      await click('.git-panel input[aria-label="yeni dal adı"]');
      await h.command("press", { key: "Escape" });
      await waitUntil(() => h.page(() => !document.querySelector('[role="dialog"][aria-label="Dallar"]')));
      await shots("git-panel");
      await click('.git-panel li:has([title="takip.txt · değişti"]) button[aria-label="Hazırla"]');
      await waitText(".git-panel button.primary", "Commit (1)");
      await click('.git-panel textarea[aria-label="commit iletisi"]');
      await h.command("type", { text: "takip güncellendi" });
      await h.command("press", { key: "Control+Enter" });
      // The commit is made by the host, so the test asks git repeatedly until the newest subject
      // is the typed message.
      await waitUntil(() => git(repo, "log", "-1", "--format=%s").trim() === "takip güncellendi");
      await waitText(".git-panel button.primary", "Commit (0)");
      // The new file must still be untracked: just the staged one was committed. Without
      // `--untracked-files=all` git would print the folder as "?? src/" and the comparison would
      // fail.
      expect(git(repo, "status", "--porcelain", "--untracked-files=all")).toBe("?? src/yeni.ts\n");
    });

    it("resolves a merge conflict block by block, stages it and concludes the merge", async () => {
      // Commits the leftover file first, so both branches start from a clean tree and the final
      // status can be empty.
      git(repo, "add", "-A");
      git(repo, "commit", "-q", "-m", "yeni dosya");
      git(repo, "switch", "-q", "-c", "yan");
      writeFileSync(join(repo, "c.txt"), "üst\nyan 1\nm1\nm2\nm3\nm4\nyan 2\nalt\n");
      git(repo, "commit", "-q", "-am", "yanda");
      git(repo, "switch", "-q", "main");
      // Main and "yan" now change the same two lines differently, so neither change can be merged
      // by itself.
      writeFileSync(join(repo, "c.txt"), "üst\nana 1\nm1\nm2\nm3\nm4\nana 2\nalt\n");
      git(repo, "commit", "-q", "-am", "anada");
      await click('.git-panel button[aria-label="Yenile"]');
      await click('.git-panel button[title="Dal değiştir ya da oluştur"]');
      // Taken before the merge so that the check at the end covers each question the merge raises.
      const osBefore = osQuestions();
      await click('.git-panel button[aria-label="yan dalını etkin dala birleştir"]');
      expect(await confirmQuestion()).toBe('"yan" dalı "main" dalına birleştirilsin mi?');
      // The merge stops on the conflict and the resolver opens on it.
      await h.command("waitFor", { selector: '.conflict-view section[aria-label="Çakışma 2"]' });
      await waitText(".conflict-status", "0/2 çakışma çözüldü");
      await shots("conflict-resolver");
      await click('section[aria-label="Çakışma 1"] button:text-is("Bizimkini al")');
      await click('section[aria-label="Çakışma 2"] button:text-is("Onlarınkini al")');
      await waitText(".conflict-status", "2/2 çakışma çözüldü");
      await shots("conflict-resolved");
      await click('.conflict-view button:text-is("Kaydet ve hazırla")');
      await waitUntil(() => h.page(() => !document.querySelector(".conflict-view")));
      // Ours in the first block and theirs in the second give "ana 1" and "yan 2"; a resolver that
      // applied one choice to both blocks would fail here.
      expect(readFileSync(join(repo, "c.txt"), "utf8")).toBe("üst\nana 1\nm1\nm2\nm3\nm4\nyan 2\nalt\n");
      await waitText(".git-panel .git-banner", /Birleştirme sürüyor\. Tüm çakışmalar çözüldü\./);
      await shots("git-merge-banner");
      await click('.git-panel button:text-is("Birleştirmeyi tamamla")');
      await waitText(".git-panel .vcs-note", "Birleştirme commit'i oluşturuldu.");
      // `%P` prints the parent ids separated by spaces. Two of them show a true merge commit, not
      // an ordinary commit of the resolved text.
      expect(git(repo, "log", "-1", "--format=%P").trim().split(" ")).toHaveLength(2);
      expect(git(repo, "status", "--porcelain")).toBe("");
      // No question went to an OS box while the page lived.
      expect(osQuestions()).toBe(osBefore);
    });

    it("asks before a discard and keeps the discarded text in a checkpoint that restores it", async () => {
      // Changed but not staged, so the discard has to return the file to its committed content.
      writeFileSync(join(repo, "takip.txt"), "atılacak iş\n");
      await click('.git-panel button[aria-label="Yenile"]');
      await click('.git-panel li:has([title="takip.txt · değişti"]) button[aria-label="Değişikliği at"]');
      expect(await confirmQuestion("git-discard-question")).toBe(
        '"takip.txt" dosyasındaki commit edilmemiş, hazırlanmamış değişiklikler kaybolacak. Önce bir checkpoint alınır; Checkpoint panelinden geri yükleyebilirsiniz.',
      );
      // "iki\n" is what the first git test committed.
      await waitUntil(() => readFileSync(join(repo, "takip.txt"), "utf8") === "iki\n");
      // Read from this repository's own ledger: the discard saved a checkpoint there, so the text
      // can be recovered although git never held it.
      expect(ledger(repo).at(-1)).toBe("git geri alma öncesi: takip.txt");
      await click(VCS_BUTTON);
      await click('.vcs-panel li:has([title="git geri alma öncesi: takip.txt"]) button:text-is("Geri yükle")');
      await submitDialog();
      await waitUntil(() => readFileSync(join(repo, "takip.txt"), "utf8") === "atılacak iş\n");
      // Puts the committed content back so that the restored text does not reach the next test.
      git(repo, "checkout", "--", "takip.txt");
      await click(GIT_BUTTON);
    });

    it("shows a file's history and its first commit against an empty base", async () => {
      await click('[aria-label="Gezgin (Dosyalar)"]');
      await click('[role="treeitem"][data-path="c.txt"]');
      // Opens the picker through the command palette and waits for a first row. The rows load
      // after the dialog opens, so a key pressed before that would have nothing to select.
      const openHistory = async () => {
        await h.command("press", { key: "F1" });
        await h.command("type", { text: "Dosya Geçmişi" });
        await h.command("press", { key: "Enter" });
        await h.command("waitFor", { selector: '[role="dialog"][aria-label="Dosya geçmişi"] [role="option"]' });
      };
      if (SHOTS) {
        // The theme button would close the picker: each theme is set before it opens.
        for (const t of ["light", "dark"] as const) {
          await setTheme(t);
          await openHistory();
          await h.command("screenshot", { path: join(SHOTS, `file-history-${t}.png`) });
          await h.command("press", { key: "Escape" });
          await waitUntil(() => h.page(() => !document.querySelector('[aria-label="Dosya geçmişi"]')));
        }
        await setTheme("light");
      }
      await openHistory();
      // One step up from the newest entry wraps round to the oldest, the commit "ilk". It has no
      // parent, so its diff needs an empty left side.
      await h.command("press", { key: "ArrowUp" });
      expect(await text('[aria-label="Dosya geçmişi"] [aria-selected="true"] .history-subject')).toBe("ilk");
      await h.command("press", { key: "Enter" });
      await waitUntil(() => h.page(() => !document.querySelector('[aria-label="Dosya geçmişi"]')));
      await h.command("waitFor", { selector: ".diff-view, .diff-toolbar" });
      expect(await h.page(() => document.body.textContent?.includes("· ilk"))).toBe(true);
    });

    it("asks the trust question in a repository with core.fsmonitor, then stages", async () => {
      const risky = join(h.tmp, "riskli");
      git(h.tmp, "init", "-q", "-b", "main", risky);
      writeFileSync(join(risky, "r.txt"), "r\n");
      // Git can run the command named in `core.fsmonitor` when it looks for changed files, so
      // merely working in this repository could start a program. That is what the question must
      // announce.
      git(risky, "config", "core.fsmonitor", "touch fsmonitor-ran; false");
      await openFolder(risky);
      await click(GIT_BUTTON);
      const osBefore = osQuestions();
      await click('.git-panel li:has([title="r.txt · izlenmiyor"]) button[aria-label="Hazırla"]');
      await h.command("waitFor", { selector: QUESTION });
      // The list names the setting that caused the question, and the exact comparison rejects
      // extra entries.
      expect(await texts(`${QUESTION} .dialog-list li`)).toEqual(["ayar: core.fsmonitor"]);
      expect(await texts(`${QUESTION} .dialog-list code`)).toEqual(["core.fsmonitor"]);
      expect(await text(`${QUESTION} .dialog-note`)).toBe(
        "Yalnızca güvendiğiniz bir depoysa devam edin. Bu depoya güveniyor musunuz?",
      );
      expect(await confirmQuestion("git-trust-question")).toBe(
        "Bu depo komut çalıştırabilen ayarlar/hook'lar içeriyor:",
      );
      // Confirming must also finish the click that was held up: the file is staged without a
      // second click.
      await waitUntil(() => git(risky, "diff", "--cached", "--name-only").trim() === "r.txt");
      expect(osQuestions()).toBe(osBefore);
      // A fresh home: git knows no name or e-mail (and may not guess one).
      git(risky, "config", "user.useConfigOnly", "true");
      await waitText(".git-panel button.primary", "Commit (1)");
      await click('.git-panel textarea[aria-label="commit iletisi"]');
      await h.command("type", { text: "ilk" });
      await h.command("press", { key: "Control+Enter" });
      // With no name to use, git refuses the commit, and the page shows its own explanation with
      // the commands to run.
      await waitText(".error-bar", /Git kullanıcı adınız ve e-posta adresiniz ayarlı değil\./);
      const bar = await h.page(() => document.querySelector(".error-bar")?.textContent ?? "");
      expect(bar).toContain('git config --global user.email "siz@ornek.com"');
      // The notice stands over the workbench: the panel below it did not move.
      expect(await h.page(() => getComputedStyle(document.querySelector(".error-bar")!).position)).toBe("absolute");
      await shots("git-identity-error");
      await click(".error-bar");
    });

    it("stages 2,500 changed files with one click on Tümünü hazırla", async () => {
      const many = join(h.tmp, "cok");
      git(h.tmp, "init", "-q", "-b", "main", many);
      // 25 folders of 100 files make 2,500 paths, enough to test that one click covers the whole
      // list and not just the rows on screen.
      for (let d = 0; d < 25; d++) {
        mkdirSync(join(many, `k${d}`), { recursive: true });
        for (let f = 0; f < 100; f++) writeFileSync(join(many, `k${d}`, `f${f}.txt`), `${d}/${f}\n`);
      }
      await openFolder(many);
      await click(GIT_BUTTON);
      await waitText(".git-panel .vcs-section .vcs-heading", /^DEĞİŞİKLİKLER \(2500\)/);
      await click('.git-panel .git-commit button:text-is("Tümünü hazırla")');
      await waitText(".git-panel button.primary", "Commit (2500)");
      // Git's index is asked directly, because the button's count alone would not prove that each
      // path was staged.
      expect(git(many, "diff", "--cached", "--name-only").trim().split("\n")).toHaveLength(2_500);
      expect(await text(".error-bar")).toBeNull();
    });

    it("in a workspace one folder below the top, the resolver writes the file the user sees", async () => {
      const top = join(h.tmp, "ust");
      mkdirSync(join(top, "alt"), { recursive: true });
      git(h.tmp, "init", "-q", "-b", "main", top);
      // The same name exists at the top and in "alt". Git names conflicted files from the top of
      // the repository, while the workspace starts one folder lower, so a path joined to the wrong
      // base would hit the other c.txt.
      for (const p of ["c.txt", "alt/c.txt"]) writeFileSync(join(top, p), "bir\nortak\niki\n");
      git(top, "add", "-A");
      git(top, "commit", "-q", "-m", "ilk");
      git(top, "switch", "-q", "-c", "yan");
      for (const p of ["c.txt", "alt/c.txt"]) writeFileSync(join(top, p), "bir\nyan\niki\n");
      git(top, "commit", "-q", "-am", "yan");
      git(top, "switch", "-q", "main");
      for (const p of ["c.txt", "alt/c.txt"]) writeFileSync(join(top, p), "bir\nana\niki\n");
      git(top, "commit", "-q", "-am", "ana");
      // `git merge` exits with a non-zero code on a conflict, which makes the helper throw; here
      // that is the wanted state.
      try {
        git(top, "merge", "-q", "yan");
      } catch {
        // stops on the conflicts
      }
      // Holds the top file with its conflict markers, to show later that resolving the lower one
      // left it as it was.
      const topText = readFileSync(join(top, "c.txt"), "utf8");
      await openFolder(join(top, "alt"));
      await click(GIT_BUTTON);
      await click('.git-panel button[title="c.txt · çakışma: çözmek için tıklayın"]');
      await click('section[aria-label="Çakışma 1"] button:text-is("Onlarınkini al")');
      await click('.conflict-view button:text-is("Kaydet ve hazırla")');
      await waitUntil(() => h.page(() => !document.querySelector(".conflict-view")));
      expect(readFileSync(join(top, "alt", "c.txt"), "utf8")).toBe("bir\nyan\niki\n");
      expect(readFileSync(join(top, "c.txt"), "utf8")).toBe(topText);
      // `--diff-filter=U` lists the paths still unmerged. The lower file is gone from the list
      // because it was staged; the top one must remain.
      expect(git(top, "diff", "--name-only", "--diff-filter=U").trim()).toBe("c.txt");
    });
  });
  it("with 5,000 changes shows the first rows, a count of the rest, and the history on the first screen", async () => {
    const big = join(h.tmp, "buyuk");
    // Writes 50 × 100 = 5,000 files. The version is part of each content, so a second call with
    // another version changes every file.
    const fill = (version: string) => {
      for (let d = 0; d < 50; d++) {
        mkdirSync(join(big, `k${d}`), { recursive: true });
        for (let f = 0; f < 100; f++) writeFileSync(join(big, `k${d}`, `f${f}.txt`), `${version} ${d}/${f}\n`);
      }
    };
    fill("v1");
    mkdirSync(join(big, ".lumerakvcs"), { recursive: true });
    await openFolder(big);
    const made = (await h.page(() => (window as any).lumerak.vcs.create("başlangıç"))) as any;
    expect(made.ok).toBe(true);
    // Rewritten after the checkpoint, so the panel compares 5,000 files against "v1" when it
    // opens.
    fill("v2");
    await click(VCS_BUTTON);
    // 50 rows are drawn and 5,000 − 50 = 4,950 are counted; the dot is the Turkish thousands
    // separator.
    await waitText(".vcs-panel .change-rest > span", "ve 4.950 dosya daha");
    expect(await h.page(() => document.querySelectorAll(".vcs-panel .change-box li").length)).toBe(50);
    const restore = '.vcs-panel li:has(.row-label:text-is("başlangıç")) button:text-is("Geri yükle")';
    await h.command("waitFor", { selector: restore });
    // Being in the document is not enough: the first restore button must lie wholly inside the
    // window without scrolling. A missing button gives false and fails the test.
    const onScreen = await h.page(() => {
      const b = [...document.querySelectorAll(".vcs-panel button")].find((e) => e.textContent === "Geri yükle");
      const r = b?.getBoundingClientRect();
      return r ? r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth : false;
    });
    expect(onScreen).toBe(true);
    await shots("vcs-many-changes");
    await click('.vcs-panel .change-rest button:text-is("Tümünü göster")');
    // One click adds 500 rows: 50 + 500 = 550 are shown and 5,000 − 550 = 4,450 remain counted.
    // The number of drawn rows thus stays bounded for a long list.
    await waitText(".vcs-panel .change-rest > span", "ve 4.450 dosya daha");
    expect(await h.page(() => document.querySelectorAll(".vcs-panel .change-box li").length)).toBe(550);
  });
});
