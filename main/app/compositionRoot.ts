import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { computeLineDiff } from "../../common/lineDiff";
import { type AppInfo, EVENTS } from "../../common/pageApi";
import { endRunningCommands } from "../assistant/agent/commandRunner";
import { registerAiChannels } from "../assistant/aiChannels";
import { registerChatChannels } from "../assistant/chat/chatChannels";
import { ChatService } from "../assistant/chat/chatService";
import { CompletionService } from "../assistant/completion/completionService";
import { CodeIndex } from "../assistant/index/codeIndex";
import { registerIndexChannels } from "../assistant/index/indexChannels";
import { OpenAiCompatEmbedder } from "../assistant/index/openAiCompatEmbedder";
import { vectorCachePath } from "../assistant/index/vectorCachePath";
import { AiSettingsService } from "../assistant/settings/aiSettingsService";
import { registerCheckpointChannels } from "../changes/checkpoints/checkpointChannels";
import { CheckpointStore } from "../changes/checkpoints/checkpointStore";
import { registerGateChannels } from "../changes/gate/gateChannels";
import { VcsGate } from "../changes/gate/vcsGate";
import { registerGitChannels } from "../changes/git/gitChannels";
import { gitReleaseRange } from "../changes/git/gitReleaseRange";
import { GitService } from "../changes/git/gitService";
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
import { WorkspaceFs } from "../core/files/workspaceFs";
import { isAllowedNavigation, isSafeExternalUrl, type NavPolicy } from "../core/navPolicy";
import type { SearchWorkerFactory } from "../core/search/searchRunner";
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
import { ProjectFollower } from "../language/server/projectFollower";
import { TsServer } from "../language/server/tsServer";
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

export const PLACEHOLDER_NAME = "bos-calisma-alani";
export const DEV_URL_ENV = "LUMERAK_DEV_URL";
export const INDEX_BUILD_DELAY_MS = 1500;
export const UPDATE_CHECK_DELAY_MS = 15_000;
export const CRASH_PATH = "/v1/crash";
export const STAGED_CHECK_TIMEOUT_MS = 60_000;
export const RENDERER_GONE_PREFIX = "Renderer süreci beklenmedik biçimde kapandı: ";
export const NO_TS_SERVER_MESSAGE = "TypeScript dil sunucusu bulunamadı.";

export interface RootOptions {
  host: DesktopHost;
  env?: NodeJS.ProcessEnv;
  /** Starts a search worker; the bundled search module by default. */
  searchWorkerFactory?: SearchWorkerFactory;
  /** Installs the crash reporter on the process (off in tests that share one process). */
  installCrashHooks?: boolean;
}

const defaultSearchWorker: SearchWorkerFactory = (data) =>
  new Worker(workerScriptPath("main/core/search/searchWorker.ts"), { workerData: data });

/** Builds every host service once, holds the current folder, and runs the application's lifecycle. */
export class CompositionRoot {
  readonly host: DesktopHost;
  readonly env: NodeJS.ProcessEnv;
  readonly userDir: string;
  readonly placeholderWorkspace: string;
  readonly recentPath: string;
  currentWorkspace: string;
  workspaceOpen = false;
  mainWindow: AppWindow | null = null;
  codeIndex: CodeIndex | null = null;
  tsServer: TsServer | null = null;
  private projectFollower: ProjectFollower | null = null;
  private indexAbort: AbortController | null = null;
  private indexTimer: NodeJS.Timeout | null = null;
  private forwarderInstalled = false;
  readonly navPolicy: NavPolicy;
  readonly bridge: Bridge;

  readonly settings: SettingsStore;
  readonly crashReporter: CrashReporter;
  readonly secretBox: SecretBox;
  readonly workspaceFs: WorkspaceFs;
  /** Large reads' bytes waiting for the page to fetch them from its own origin. */
  readonly readTickets = new ReadTickets();
  /** The staged check's type checks, warm between checks of one folder. */
  readonly warmTypecheck = new WarmTypecheck();
  readonly gitService: GitService;
  readonly terminalManager: TerminalManager;
  readonly aiSettings: AiSettingsService;
  readonly completionService: CompletionService;
  readonly vcsStore: CheckpointStore;
  readonly vcsGate: VcsGate;
  readonly cloudAccount: CloudAccount;
  readonly cloudService: CloudService;
  readonly chatService: ChatService;
  readonly updater: Updater | null;

  constructor(opts: RootOptions) {
    this.host = opts.host;
    this.env = opts.env ?? process.env;
    this.bridge = new Bridge(() => (this.mainWindow?.isAlive() ? this.mainWindow : null));

    // Start-up, in order.
    this.userDir = join(this.host.facts.homeDir, ".lumerak");
    this.settings = new SettingsStore(this.userDir);
    this.placeholderWorkspace = join(this.userDir, PLACEHOLDER_NAME);
    mkdirSync(this.placeholderWorkspace, { recursive: true });
    this.currentWorkspace = this.placeholderWorkspace;
    this.recentPath = join(this.userDir, "recent-workspaces.json");

    this.crashReporter = new CrashReporter({
      dir: join(this.userDir, "crashes"),
      appVersion: this.host.facts.version,
      // The browser that carries the page is the desktop host; its version is known once it runs.
      hostVersion: () => this.host.browserVersion(),
      extraScrub: () => [this.currentWorkspace],
      onReport: (report) => {
        this.bridge.sendToWindow("lumerak:crash:reported", {
          id: report.id,
          name: report.name,
          message: report.message,
        });
        void this.maybeUploadCrashes();
      },
    });
    if (opts.installCrashHooks !== false) this.crashReporter.install(process);

    this.secretBox = new OsSecretBox(this.host.secrets);
    this.workspaceFs = new WorkspaceFs(this.currentWorkspace, {
      trashItem: (p) => this.host.trashItem(p),
      searchWorkerFactory: opts.searchWorkerFactory ?? defaultSearchWorker,
    });
    // A changed configuration invalidates the warm programs of the staged check.
    this.workspaceFs.onChange((batch) => {
      if (batch.some(isProjectConfig)) this.warmTypecheck.drop();
      this.projectFollower?.filesChanged(batch);
    });
    this.gitService = new GitService(this.currentWorkspace, {
      // What git is about to throw away can be brought back from the checkpoint panel. Through the gate, so it
      // waits its turn behind proposals and sync and moves the branch head like every other checkpoint.
      beforeDiscard: async (root, paths) => {
        if (root !== this.currentWorkspace) throw new Error("çalışma alanı değişti");
        await this.vcsGate.commit(`git geri alma öncesi: ${paths.join(", ")}`);
      },
    });
    this.terminalManager = new TerminalManager({
      data: (id, chunk, taken) => this.bridge.sendToWindowTaken(taken, "lumerak:term:data", String(id), chunk),
      exit: (id, code) => this.bridge.sendToWindow("lumerak:term:exit", String(id), code),
    });
    this.aiSettings = new AiSettingsService({
      dir: this.userDir,
      box: this.secretBox,
      lumerakAuth: () => this.cloudAccount.aiAuth(),
    });
    this.completionService = new CompletionService({ settings: this.aiSettings });
    this.vcsStore = new CheckpointStore(this.currentWorkspace);
    this.vcsGate = new VcsGate(this.vcsStore, { lineDiff: computeLineDiff });
    this.cloudAccount = new CloudAccount({ dir: join(this.userDir, "cloud"), box: this.secretBox });
    this.cloudService = new CloudService({
      account: this.cloudAccount,
      store: () => this.vcsStore,
      gate: () => this.vcsGate,
      workspace: () => this.currentWorkspace,
      defaultServerUrl: () => this.settings.get().serverUrl || DEFAULT_SERVER_URL,
      progress: (note) => this.bridge.sendToWindow(EVENTS.cloudProgress, note),
    });
    // Every getter is read when used: a folder switch moves a running turn's later tool calls along.
    this.chatService = new ChatService({
      providerConfig: () => this.aiSettings.providerConfig(),
      notReady: () => this.aiSettings.notReady(),
      root: () => this.currentWorkspace,
      fs: {
        list: (rel) => this.workspaceFs.list(rel),
        read: (rel) => this.workspaceFs.read(rel),
        realRel: (rel) => this.workspaceFs.realRel(rel),
        hiddenFromAssistant: (rel) => this.workspaceFs.hiddenFromAssistant(rel),
      },
      search: (opts) => this.workspaceFs.search(opts),
      index: () => this.codeIndex,
      createProposal: (input) => this.vcsGate.createProposal(input),
      check: (staged, signal) =>
        runStagedCheck(this.currentWorkspace, staged, {
          tsPath: appTsLibPath(),
          timeoutMs: STAGED_CHECK_TIMEOUT_MS,
          typecheck: (request, timeoutMs, stop) => this.warmTypecheck.run(request, timeoutMs, stop),
          ...(signal ? { signal } : {}),
        }),
      applyProposal: (id) => this.vcsGate.approveOnUserBehalf(id),
      emit: (sessionId, event) => this.bridge.sendToWindow("lumerak:chat:event", sessionId, event),
      release: (base) => gitReleaseRange(this.currentWorkspace, base, (p) => this.workspaceFs.hiddenFromAssistant(p)),
    });
    const platform = this.host.facts.platform;
    this.updater = isUpdatePlatform(platform)
      ? new Updater({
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

    const devUrl = this.env[DEV_URL_ENV]?.trim();
    this.navPolicy = devUrl ? { devUrl, rendererDirUrl: RENDERER_DIR_URL } : { rendererDirUrl: RENDERER_DIR_URL };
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
    this.setupIpc();
    await this.createWindow();
    // Read once, at ready: a later change takes effect at the next start.
    const updater = this.updater;
    if (updater && this.settings.get().autoUpdateCheck) {
      setTimeout(() => {
        void updater.check().then(
          (status) => this.bridge.sendToWindow("lumerak:update:status", status),
          () => {},
        );
      }, UPDATE_CHECK_DELAY_MS).unref();
    }
    this.host.onActivate(() => {
      if (!this.mainWindow) void this.createWindow();
    });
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
    const s = this.cloudAccount.state();
    return s.signedIn ? s.serverUrl : null;
  }

  crashEndpoint(): string {
    return new URL(CRASH_PATH, effectiveServerUrl(this.settings.get(), this.accountServer())).href;
  }

  /** Uploads stored crash reports when the user allowed it; never fails. */
  async maybeUploadCrashes(): Promise<void> {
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
    registerFsChannels(ipc, { fs: this.workspaceFs, tickets });
    registerSettingsChannels(ipc, { settings: this.settings, maybeUploadCrashes: () => this.maybeUploadCrashes() });
    registerCrashChannels(ipc, { reporter: this.crashReporter, endpoint: () => this.crashEndpoint() });
    registerTermChannels(ipc, { terminals: this.terminalManager, cwd: () => this.currentWorkspace });
    registerGitChannels(ipc, { git: this.gitService });
    registerLanguageChannels(ipc, { currentWorkspace: () => this.currentWorkspace });
    registerLspChannels(ipc, { tsServerFor: () => this.tsServerFor(), readFile: (rel) => this.workspaceFs.read(rel) });
    registerCheckpointChannels(ipc, { store: () => this.vcsStore, commit: (label) => this.vcsGate.commit(label) });
    registerGateChannels(ipc, { gate: () => this.vcsGate });
    registerAiChannels(ipc, {
      completion: this.completionService,
      settings: this.aiSettings,
      startIndex: () => this.startIndex(),
      hidden: (rel) => this.workspaceFs.hiddenFromAssistant(rel),
    });
    registerChatChannels(ipc, { chat: this.chatService });
    registerIndexChannels(ipc, { getIndex: () => this.codeIndex, startIndex: () => this.startIndex() });
    registerUpdateChannels(ipc, { updater: this.updater });
    registerCloudChannels(ipc, { cloud: this.cloudService, aiAuth: () => this.cloudAccount.aiAuth() });
  }

  /** Switches every workspace-bound service to `dir`. */
  applyWorkspace(dir: string): void {
    this.dropTsServer();
    this.currentWorkspace = dir;
    this.workspaceOpen = true;
    this.warmTypecheck.drop();
    this.workspaceFs.setWorkspace(dir);
    this.gitService.setWorkspace(dir);
    this.vcsGate.setWorkspace(dir);
    saveRecentWorkspace(this.recentPath, dir);
    this.startIndex();
  }

  /** The current folder's language server, created on first use; its process starts with its first request. */
  tsServerFor(): TsServer {
    if (!this.tsServer) {
      const script = appTsServerPath();
      if (!script) throw new Error(NO_TS_SERVER_MESSAGE);
      const server = new TsServer(this.currentWorkspace, script);
      this.tsServer = server;
      this.projectFollower = new ProjectFollower({
        root: this.currentWorkspace,
        reload: () => {
          server.reloadProjects();
          this.bridge.sendToWindow("lumerak:lsp:reloaded");
        },
      });
    }
    return this.tsServer;
  }

  private dropTsServer(): void {
    this.projectFollower?.dispose();
    this.projectFollower = null;
    this.tsServer?.dispose();
    this.tsServer = null;
  }

  /** (Re)starts the code index of the current folder. */
  startIndex(): void {
    this.endIndex();
    if (!this.workspaceOpen) return;
    const cfg = this.aiSettings.embedderConfig();
    const embedder = cfg
      ? new OpenAiCompatEmbedder({
          endpoint: cfg.endpoint,
          model: cfg.model,
          ...(cfg.apiKey ? { apiKey: cfg.apiKey } : {}),
        })
      : null;
    const index = new CodeIndex({
      root: this.currentWorkspace,
      embedder,
      vectorStorePath: vectorCachePath(this.userDir, this.currentWorkspace),
    });
    this.codeIndex = index;
    const abort = new AbortController();
    this.indexAbort = abort;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      index.build(abort.signal).then(
        (stats) => this.bridge.sendToWindow("lumerak:index:status", stats),
        () => {},
      );
    }, INDEX_BUILD_DELAY_MS);
  }

  /** Stops the index's build and ends its thread, so nothing of the old folder's index stays in memory. */
  private endIndex(): void {
    this.indexAbort?.abort();
    this.indexAbort = null;
    if (this.indexTimer) clearTimeout(this.indexTimer);
    this.indexTimer = null;
    this.codeIndex?.dispose();
    this.codeIndex = null;
  }

  async createWindow(): Promise<void> {
    const win = await this.host.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      background: WINDOW_BACKGROUND,
      allowNavigation: (url) => isAllowedNavigation(url, this.navPolicy),
      readTicket: (url) => this.readTickets.take(url),
      onExternal: (url) => {
        if (isSafeExternalUrl(url)) this.host.openExternal(url);
      },
      onCloseAsked: () => this.bridge.sendToWindow("lumerak:app:closeRequested"),
    });
    this.mainWindow = win;
    win.onClosed(() => {
      this.terminalManager.closeAll();
      if (this.mainWindow === win) this.mainWindow = null;
    });
    win.onRendererGone((reason, exitCode) => {
      this.crashReporter.record("rendererGone", new Error(RENDERER_GONE_PREFIX + reason), {
        exitCode: String(exitCode),
      });
    });
    if (!this.forwarderInstalled) {
      this.forwarderInstalled = true;
      this.workspaceFs.onChange((batch) => {
        this.bridge.sendToWindow("lumerak:fs:changed", batch);
        const index = this.codeIndex;
        if (!index) return;
        Promise.resolve()
          .then(() => index.updateFiles(batch))
          .then(
            () => {
              const current = this.codeIndex;
              if (current) this.bridge.sendToWindow("lumerak:index:status", current.stats());
            },
            () => {},
          );
      });
    }
    await win.load(this.navPolicy.devUrl ?? `${RENDERER_DIR_URL}index.html`);
  }

  private onAllWindowsClosed(): void {
    this.terminalManager.closeAll();
    endRunningCommands();
    this.endIndex();
    this.workspaceFs.dispose();
    this.warmTypecheck.drop();
    void closeWalkPool();
    this.dropTsServer();
    // Without a native host there is no re-activation: the last window closing quits, on every platform.
    this.host.quit();
  }
}
