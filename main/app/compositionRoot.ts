/*
 * Wires the desktop application together. The constructor creates the services that last for the
 * whole run and opens a first session on a placeholder folder; `ready` then registers the
 * channels, creates the window and schedules the update check. Services that work on the open
 * folder receive small functions that read `session` or `currentWorkspace` at call time, so
 * `applyWorkspace` can replace the session without rebuilding them. Calls from the page enter
 * through the bridge, and events go back through the same bridge to the main window. When the last
 * window closes, the session and the shared workers are ended before the host quits.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { EVENTS } from "../../common/channels/eventTable";
import { computeLineDiff } from "../../common/lineDiff";
import type { AppInfo } from "../../common/records/fsRecords";
import { endRunningCommands } from "../assistant/agent/commandRunner";
import { registerAiChannels } from "../assistant/aiChannels";
import { registerChatChannels } from "../assistant/chat/chatChannels";
import { ChatService } from "../assistant/chat/chatService";
import { CompletionService } from "../assistant/completion/completionService";
import { registerIndexChannels } from "../assistant/index/indexChannels";
import { OpenAiCompatEmbedder } from "../assistant/index/openAiCompatEmbedder";
import { AiSettingsService } from "../assistant/settings/aiSettingsService";
import { registerCheckpointChannels } from "../changes/checkpoints/checkpointChannels";
import { registerGateChannels } from "../changes/gate/gateChannels";
import { registerGitChannels } from "../changes/git/gitChannels";
import { gitReleaseRange } from "../changes/git/gitReleaseRange";
import { SerialQueue } from "../changes/serialQueue";
import { closeWalkPool } from "../changes/workspaceWalk";
import { CloudAccount } from "../cloud/account/cloudAccount";
import { registerCloudChannels } from "../cloud/cloudChannels";
import { CloudService } from "../cloud/cloudService";
import { registerAppChannels } from "../core/appChannels";
import { Bridge } from "../core/bridge";
import { registerCrashChannels } from "../core/crash/crashChannels";
import { CrashReporter } from "../core/crash/crashReporter";
import { registerFsChannels } from "../core/files/fsChannels";
import { ReadTickets } from "../core/files/readTickets";
import { isAllowedNavigation, isSafeExternalUrl, type NavPolicy } from "../core/navPolicy";
import { SearchRunner, type SearchWorkerFactory } from "../core/search/searchRunner";
import { readRecentWorkspaces, saveRecentWorkspace } from "../core/settings/recentWorkspaces";
import { OsSecretBox, type SecretBox } from "../core/settings/secretBox";
import { DEFAULT_SERVER_URL, effectiveServerUrl } from "../core/settings/serverUrl";
import { registerSettingsChannels } from "../core/settings/settingsChannels";
import { SettingsStore } from "../core/settings/settingsStore";
import { registerTermChannels } from "../core/terminals/termChannels";
import { TerminalManager } from "../core/terminals/terminalManager";
import { launchInstaller } from "../core/updater/installerLauncher";
import { registerUpdateChannels } from "../core/updater/updateChannels";
import { askToInstall } from "../core/updater/updateConfirm";
import { isUpdatePlatform } from "../core/updater/updateManifest";
import { readUpdatePubkey } from "../core/updater/updatePubkey";
import { Updater } from "../core/updater/updater";
import { isProjectConfig, runStagedCheck } from "../language/checks/stagedCheck";
import { WarmTypecheck } from "../language/checks/warmTypecheck";
import { registerLanguageChannels } from "../language/languageChannels";
import { registerLspChannels } from "../language/server/lspChannels";
import { appTsLibPath, appTsServerPath } from "../language/tsPaths";
import type { AppWindow, DesktopHost } from "../platform/desktopHost";
import { RENDERER_DIR_URL } from "../platform/pageAssets";
import {
  WINDOW_BACKGROUND,
  WINDOW_HEIGHT,
  WINDOW_MIN_HEIGHT,
  WINDOW_MIN_WIDTH,
  WINDOW_WIDTH,
} from "../platform/windowFrame";
import { workerScriptPath } from "../platform/workerScript";
import { type SessionLasting, WorkspaceSession } from "./workspaceSession";

/**
 * Joined to the user directory to form the folder that stands in until a real one is opened.
 * Changing it makes the next start create and use a different folder.
 */
export const PLACEHOLDER_NAME = "bos-calisma-alani";
export const DEV_URL_ENV = "LUMERAK_DEV_URL";
/**
 * Fifteen seconds, counted from the moment the first window's load has finished, because `ready`
 * awaits `createWindow` before it sets the timer.
 */
export const UPDATE_CHECK_DELAY_MS = 15_000;
export const CRASH_PATH = "/v1/crash";
/**
 * One minute for a staged check, handed to `runStagedCheck` together with the warm type checker
 * that does the type-checking part.
 */
export const STAGED_CHECK_TIMEOUT_MS = 60_000;
export const RENDERER_GONE_PREFIX = "Renderer süreci beklenmedik biçimde kapandı: ";

export interface RootOptions {
  host: DesktopHost;
  /**
   * Falls back to `process.env` when left out. Passing an empty object cuts the root off from the
   * real environment, so no development URL is picked up from it.
   */
  env?: NodeJS.ProcessEnv;
  /** Starts a search worker; the bundled search module by default. */
  searchWorkerFactory?: SearchWorkerFactory;
  /** Installs the crash reporter on the process (off in tests that share one process). */
  installCrashHooks?: boolean;
}

/**
 * The thread receives its job through `workerData`, so `data` must be something the structured
 * clone algorithm can copy; functions, for example, cannot be passed.
 */
const defaultSearchWorker: SearchWorkerFactory = (data) =>
  new Worker(workerScriptPath("main/core/search/searchWorker.ts"), { workerData: data });

/** Builds every host service once, holds the current folder's session, and runs the application's lifecycle. */
export class CompositionRoot {
  readonly host: DesktopHost;
  readonly env: NodeJS.ProcessEnv;
  readonly userDir: string;
  readonly placeholderWorkspace: string;
  readonly recentPath: string;
  /**
   * Tells a folder the user opened from the placeholder, which is a session like any other.
   * `applyWorkspace` sets it and nothing in this class clears it; while it is false, the page is
   * told there is no workspace and no index starts.
   */
  workspaceOpen = false;
  mainWindow: AppWindow | null = null;
  /** The current folder's parts; replaced, never switched, when another folder opens. */
  private current: WorkspaceSession;
  /**
   * One object is handed to every session, so trusted repositories, the checkpoint queue and the
   * gate's shared state survive a folder switch. Creating it inside `openSession` would let a
   * reopened folder's checkpoint work run alongside the old session's. As a field initializer it
   * exists before the constructor body opens the first session.
   */
  private readonly lasting: SessionLasting = {
    gitTrusted: new Set(),
    storeQueue: new SerialQueue(),
    gate: { queue: new SerialQueue(), own: new Set() },
  };
  private readonly searchWorkerFactory: SearchWorkerFactory;
  /** The search threads outlive every folder: each search names its folder. */
  private readonly searchRunner: SearchRunner;
  readonly navPolicy: NavPolicy;
  readonly bridge: Bridge;

  readonly settings: SettingsStore;
  readonly crashReporter: CrashReporter;
  readonly secretBox: SecretBox;
  /** Large reads' bytes waiting for the page to fetch them from its own origin. */
  readonly readTickets = new ReadTickets();
  /** The staged check's type checks, warm between checks of one folder. */
  readonly warmTypecheck = new WarmTypecheck();
  readonly terminalManager: TerminalManager;
  readonly aiSettings: AiSettingsService;
  readonly completionService: CompletionService;
  readonly cloudAccount: CloudAccount;
  readonly cloudService: CloudService;
  readonly chatService: ChatService;
  /**
   * Null where the platform has no update support; `ready` then skips the start-up check, and the
   * update channels are registered with null.
   */
  readonly updater: Updater | null;

  constructor(opts: RootOptions) {
    this.host = opts.host;
    this.env = opts.env ?? process.env;
    // The window is looked up for each use because it does not exist yet and may be replaced
    // later. A window that is no longer alive counts as none, even if `mainWindow` still refers to
    // it.
    this.bridge = new Bridge(() => (this.mainWindow?.isAlive() ? this.mainWindow : null));

    // Start-up, in order.
    this.userDir = join(this.host.facts.homeDir, ".lumerak");
    this.settings = new SettingsStore(this.userDir);
    this.placeholderWorkspace = join(this.userDir, PLACEHOLDER_NAME);
    // The first session needs a real directory to work on. With `recursive`, missing parents such
    // as the user directory are created too, and a folder left from an earlier run is not an
    // error.
    mkdirSync(this.placeholderWorkspace, { recursive: true });
    this.recentPath = join(this.userDir, "recent-workspaces.json");

    this.crashReporter = new CrashReporter({
      dir: join(this.userDir, "crashes"),
      appVersion: this.host.facts.version,
      // The browser that carries the page is the desktop host; its version is known once it runs.
      hostVersion: () => this.host.browserVersion(),
      extraScrub: () => [this.currentWorkspace],
      // The page is told first, whether or not uploading is allowed. The upload is not awaited,
      // and `void` is enough because `maybeUploadCrashes` catches its own failures.
      onReport: (report) => {
        this.bridge.sendToWindow(EVENTS.crashReported, {
          id: report.id,
          name: report.name,
          message: report.message,
        });
        void this.maybeUploadCrashes();
      },
    });
    // Leaving the option out installs the hooks; an explicit `false` is what turns them off.
    if (opts.installCrashHooks !== false) this.crashReporter.install(process);

    this.secretBox = new OsSecretBox(this.host.secrets);
    this.searchWorkerFactory = opts.searchWorkerFactory ?? defaultSearchWorker;
    this.searchRunner = new SearchRunner(this.searchWorkerFactory);
    // Must come after `userDir`, `searchWorkerFactory` and `searchRunner` are set, since
    // `openSession` copies their values into the session's dependencies. Services built further
    // down are reached there through functions, so they may still be unset at this point.
    this.current = this.openSession(this.placeholderWorkspace);
    this.terminalManager = new TerminalManager({
      data: (id, chunk, taken) => this.bridge.sendToWindowTaken(taken, EVENTS.termData, String(id), chunk),
      exit: (id, code) => this.bridge.sendToWindow(EVENTS.termExit, String(id), code),
    });
    this.aiSettings = new AiSettingsService({
      dir: this.userDir,
      box: this.secretBox,
      // `cloudAccount` is assigned a few statements later, so it has to be read inside the
      // function. Passing `this.cloudAccount` itself here would hand over undefined.
      lumerakAuth: () => this.cloudAccount.aiAuth(),
    });
    this.completionService = new CompletionService({ settings: this.aiSettings });
    this.cloudAccount = new CloudAccount({ dir: join(this.userDir, "cloud"), box: this.secretBox });
    this.cloudService = new CloudService({
      account: this.cloudAccount,
      store: () => this.session.store,
      gate: () => this.session.gate,
      workspace: () => this.currentWorkspace,
      // `||` rather than `??`, so an empty server setting also falls back to the built-in address.
      defaultServerUrl: () => this.settings.get().serverUrl || DEFAULT_SERVER_URL,
      progress: (note) => this.bridge.sendToWindow(EVENTS.cloudProgress, note),
    });
    // Every getter is read when used: a folder switch moves a running turn's later tool calls along.
    this.chatService = new ChatService({
      providerConfig: () => this.aiSettings.providerConfig(),
      notReady: () => this.aiSettings.notReady(),
      root: () => this.currentWorkspace,
      fs: {
        list: (rel) => this.session.fs.list(rel),
        read: (rel) => this.session.fs.read(rel),
        realRel: (rel) => this.session.fs.realRel(rel),
        hiddenFromAssistant: (rel) => this.session.fs.hiddenFromAssistant(rel),
      },
      search: (opts) => this.session.fs.search(opts),
      index: () => this.session.codeIndex,
      createProposal: (input) => this.session.gate.createProposal(input),
      // The folder is read when the check starts and stays the same for that run, even if another
      // folder is opened meanwhile. The `signal` key is left out altogether when the caller gave
      // none, instead of being passed as undefined.
      check: (staged, signal) =>
        runStagedCheck(this.currentWorkspace, staged, {
          tsPath: appTsLibPath(),
          timeoutMs: STAGED_CHECK_TIMEOUT_MS,
          typecheck: (request, timeoutMs, stop) => this.warmTypecheck.run(request, timeoutMs, stop),
          ...(signal ? { signal } : {}),
        }),
      applyProposal: (id) => this.session.gate.approveOnUserBehalf(id),
      emit: (sessionId, event) => this.bridge.sendToWindow(EVENTS.chatEvent, sessionId, event),
      release: (base) => gitReleaseRange(this.currentWorkspace, base, (p) => this.session.fs.hiddenFromAssistant(p)),
    });
    const platform = this.host.facts.platform;
    this.updater = isUpdatePlatform(platform)
      ? new Updater({
          // Resolved at each call from the settings and the signed-in account, so signing in or
          // changing the server takes effect without building a new updater.
          serverUrl: () => effectiveServerUrl(this.settings.get(), this.accountServer()),
          pubkeyPem: readUpdatePubkey(this.host.facts, this.env),
          currentVersion: this.host.facts.version,
          platform,
          tmpDir: join(this.host.facts.tempDir, "lumerak-update"),
          confirm: (text) => askToInstall(this.host.dialogs, text),
          runInstaller: (file) => launchInstaller(file, platform),
          quit: () => this.host.quit(),
        })
      : null;

    // A variable holding nothing but spaces trims to an empty string, which is falsy, so the
    // bundled page is used just as if the variable were unset.
    const devUrl = this.env[DEV_URL_ENV]?.trim();
    this.navPolicy = devUrl ? { devUrl, rendererDirUrl: RENDERER_DIR_URL } : { rendererDirUrl: RENDERER_DIR_URL };
    // The bridge learns which origin to accept before the host starts passing it messages from the
    // page. Keep this ahead of `setIpcListeners`, and after `navPolicy` has been assigned.
    this.bridge.configureTrustedOrigin(this.navPolicy);
    this.host.setIpcListeners(
      (sender, channel, args) => this.bridge.invoke(sender, channel, args),
      (sender, channel, args) => this.bridge.message(sender, channel, args),
    );
    this.host.onAllWindowsClosed(() => this.onAllWindowsClosed());
  }

  /** The continuation once the desktop host reports ready. */
  async ready(): Promise<void> {
    this.aiSettings.reload();
    this.host.denyAllPermissions();
    // Channels are registered before the window exists, so the page finds a handler for its very
    // first call. `createWindow` loads the page and must therefore stay after this.
    this.setupIpc();
    await this.createWindow();
    // Read once, at ready: a later change takes effect at the next start.
    const updater = this.updater;
    if (updater && this.settings.get().autoUpdateCheck) {
      // The timer is unreferenced, so a pending check does not keep the process alive. A failed
      // check is dropped silently; the page hears about it only when a status comes back.
      setTimeout(() => {
        void updater.check().then(
          (status) => this.bridge.sendToWindow(EVENTS.updateStatus, status),
          () => {},
        );
      }, UPDATE_CHECK_DELAY_MS).unref();
    }
    // `mainWindow` is null again once the window has closed, so activation makes a new one then
    // and does nothing while a window is held.
    this.host.onActivate(() => {
      if (!this.mainWindow) void this.createWindow();
    });
  }

  /** Read at each call by whatever works on the open folder, so a switch moves it along. */
  get session(): WorkspaceSession {
    return this.current;
  }

  /** The current folder: the placeholder until the page opens one. */
  get currentWorkspace(): string {
    return this.current.root;
  }

  appInfo(): AppInfo {
    const f = this.host.facts;
    return {
      version: f.version,
      platform: f.platform,
      runtime: f.runtimeVersion,
      secureStorage: this.secretBox.available(),
    };
  }

  /** The signed-in account's server, or null. */
  accountServer(): string | null {
    // Null when signed out, even if the account state still carries a server address.
    // `effectiveServerUrl` receives the result next to the settings and makes the choice.
    const s = this.cloudAccount.state();
    return s.signedIn ? s.serverUrl : null;
  }

  crashEndpoint(): string {
    // The path starts with a slash, so it replaces any path of the server address: a server
    // configured under `/team` yields `/v1/crash`, not `/team/v1/crash`. An address that cannot be
    // parsed makes `new URL` throw.
    return new URL(CRASH_PATH, effectiveServerUrl(this.settings.get(), this.accountServer())).href;
  }

  /** Uploads stored crash reports when the user allowed it; never fails. */
  async maybeUploadCrashes(): Promise<void> {
    // The endpoint is built inside the `try` as well, so a malformed server address is swallowed
    // like a network failure. The `await` matters: without it a rejected upload would escape the
    // `catch`.
    try {
      if (!this.settings.get().crashUpload) return;
      await this.crashReporter.upload(this.crashEndpoint());
    } catch {
      // Ignored: the user sees only the crash toast.
    }
  }

  /** Registers every channel, once. */
  setupIpc(): void {
    const ipc = this.bridge;
    // Parts bound to a folder are passed as functions, while services that last the whole run are
    // passed as they are. Handing over `this.session.git` directly, for instance, would leave the
    // channel on the placeholder's session after the first switch.
    registerAppChannels(ipc, {
      info: () => this.appInfo(),
      window: () => this.mainWindow,
      workspace: () => (this.workspaceOpen ? this.currentWorkspace : null),
      chooseFolder: () => this.host.dialogs.chooseFolder(),
      applyWorkspace: (dir) => this.applyWorkspace(dir),
      readRecent: () => readRecentWorkspaces(this.recentPath),
    });
    // A development page lives on another origin, from which the tickets' origin cannot be fetched.
    const tickets = this.navPolicy.devUrl ? undefined : this.readTickets;
    registerFsChannels(ipc, { fs: () => this.session.fs, tickets });
    registerSettingsChannels(ipc, { settings: this.settings, maybeUploadCrashes: () => this.maybeUploadCrashes() });
    registerCrashChannels(ipc, { reporter: this.crashReporter, endpoint: () => this.crashEndpoint() });
    // The working directory is asked for through a function, so it follows the open folder.
    // Running terminals are not closed by a folder switch; they end when the window closes.
    registerTermChannels(ipc, { terminals: this.terminalManager, cwd: () => this.currentWorkspace });
    registerGitChannels(ipc, { git: () => this.session.git });
    registerLanguageChannels(ipc, { currentWorkspace: () => this.currentWorkspace });
    registerLspChannels(ipc, {
      tsServerFor: () => this.session.tsServerFor(),
      readFile: (rel) => this.session.fs.read(rel),
    });
    registerCheckpointChannels(ipc, {
      store: () => this.session.store,
      commit: (label) => this.session.gate.commit(label),
    });
    registerGateChannels(ipc, { gate: () => this.session.gate });
    registerAiChannels(ipc, {
      completion: this.completionService,
      settings: this.aiSettings,
      // Goes through the root rather than straight to the session, so the check for an opened
      // folder applies to requests from the page too.
      startIndex: () => this.startIndex(),
      hidden: (rel) => this.session.fs.hiddenFromAssistant(rel),
    });
    registerChatChannels(ipc, { chat: this.chatService });
    registerIndexChannels(ipc, { getIndex: () => this.session.codeIndex, startIndex: () => this.startIndex() });
    registerUpdateChannels(ipc, { updater: this.updater });
    registerCloudChannels(ipc, { cloud: this.cloudService, aiAuth: () => this.cloudAccount.aiAuth() });
  }

  /** Ends the current folder's session and opens one on `dir`. */
  applyWorkspace(dir: string): void {
    // The old session ends before the new one is created, so its watcher and index worker are gone
    // and its late answers are dropped. The same steps run when `dir` is the folder already open,
    // which then gets a fresh session.
    this.session.dispose();
    this.workspaceOpen = true;
    // The warm programs belong to the folder being left; the next staged check has to build them
    // for the new one.
    this.warmTypecheck.drop();
    this.current = this.openSession(dir);
    this.searchRunner.warm();
    saveRecentWorkspace(this.recentPath, dir);
    // Depends on `workspaceOpen` and `current` both being set above: the first lets the call
    // through, the second decides which folder is indexed.
    this.startIndex();
  }

  /** (Re)starts the code index of the current folder; none before a folder is opened. */
  startIndex(): void {
    if (this.workspaceOpen) this.session.startIndex();
  }

  private openSession(root: string): WorkspaceSession {
    return new WorkspaceSession({
      root,
      userDir: this.userDir,
      lasting: this.lasting,
      lineDiff: computeLineDiff,
      trashItem: (p) => this.host.trashItem(p),
      searchWorkerFactory: this.searchWorkerFactory,
      searchRunner: this.searchRunner,
      // Called at each index start, so changed AI settings apply from the next restart and not to
      // a running index. Without an embedder configuration it gives null, and the index is created
      // without an embedder. The key is omitted when it is empty.
      embedder: () => {
        const cfg = this.aiSettings.embedderConfig();
        return cfg
          ? new OpenAiCompatEmbedder({
              endpoint: cfg.endpoint,
              model: cfg.model,
              ...(cfg.apiKey ? { apiKey: cfg.apiKey } : {}),
            })
          : null;
      },
      tsServerPath: appTsServerPath,
      filesChanged: (batch) => {
        // A changed configuration invalidates the warm programs of the staged check.
        if (batch.some(isProjectConfig)) this.warmTypecheck.drop();
        this.bridge.sendToWindow(EVENTS.fsChanged, batch);
      },
      indexStatus: (stats) => this.bridge.sendToWindow(EVENTS.indexStatus, stats),
      lspReloaded: () => this.bridge.sendToWindow(EVENTS.lspReloaded),
    });
  }

  async createWindow(): Promise<void> {
    const win = await this.host.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      background: WINDOW_BACKGROUND,
      allowNavigation: (url) => isAllowedNavigation(url, this.navPolicy),
      // Ticket addresses are resolved from the same `readTickets` that the file channels receive
      // when no development page is in use.
      readTicket: (url) => this.readTickets.take(url),
      onExternal: (url) => {
        if (isSafeExternalUrl(url)) this.host.openExternal(url);
      },
      // A request to close is passed on to the page as an event; nothing here closes the window.
      onCloseAsked: () => this.bridge.sendToWindow(EVENTS.closeRequested),
    });
    // Set before `load`, so events raised while the page loads already have a window to go to. The
    // handlers below are also attached first, which lets a renderer that dies during loading be
    // recorded.
    this.mainWindow = win;
    win.onClosed(() => {
      this.terminalManager.closeAll();
      // The comparison keeps a late close event of an old window from clearing the reference to a
      // newer one.
      if (this.mainWindow === win) this.mainWindow = null;
    });
    win.onRendererGone((reason, exitCode) => {
      // The error is created just to carry the message into the report, so its stack points here
      // and not at the cause; the reason and exit code are the useful parts.
      this.crashReporter.record("rendererGone", new Error(RENDERER_GONE_PREFIX + reason), {
        exitCode: String(exitCode),
      });
    });
    await win.load(this.navPolicy.devUrl ?? `${RENDERER_DIR_URL}index.html`);
  }

  private onAllWindowsClosed(): void {
    // Closing the window already ended the terminals through `onClosed`; doing it here as well
    // makes shutdown independent of that handler. The session goes before the search runner it was
    // given. Closing the walk pool is started but not awaited, so `quit` does not wait for it.
    this.terminalManager.closeAll();
    endRunningCommands();
    this.session.dispose();
    this.searchRunner.dispose();
    this.warmTypecheck.drop();
    void closeWalkPool();
    // Without a native host there is no re-activation: the last window closing quits, on every platform.
    this.host.quit();
  }
}
