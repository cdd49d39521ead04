import type { Sender } from "../core/bridge";

/** Facts about the application that the host reports. */
export interface AppFacts {
  version: string;
  platform: NodeJS.Platform;
  /** Version of the runtime that hosts the application. */
  runtimeVersion: string;
  /** Folder of the application's own files (the project or install folder). */
  appDir: string;
  /** Folder of bundled resources (`update-pubkey.pem`). */
  resourcesDir: string;
  tempDir: string;
  homeDir: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** May the window show this address. */
  allowNavigation(url: string): boolean;
  /** A refused navigation or popup address: the policy decides whether the OS opens it. */
  onExternal(url: string): void;
  /** The user closed the window while its page guards unsaved edits: the window stays and the page is asked. */
  onCloseAsked(): void;
  /** The bytes behind a read ticket's page address, once; null when it serves nothing. */
  readTicket?(url: string): Uint8Array | null;
}

/** The one application window and its page. */
export interface AppWindow {
  load(url: string): Promise<void>;
  /**
   * Sends an event to the page; false when it was dropped (no live page). `taken` runs once, when the page
   * has received the event or it can no longer be delivered (never when this returns false).
   */
  send(channel: string, args: unknown[], taken?: () => void): boolean;
  isAlive(): boolean;
  minimize(): void;
  toggleMaximize(): void;
  /** Closes the window without the page's leave guard: the page has asked already. */
  close(): void;
  onClosed(cb: () => void): void;
  /** The page's process ended unexpectedly. */
  onRendererGone(cb: (reason: string, exitCode: number) => void): void;
}

export interface QuestionOptions {
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface Dialogs {
  /** Folder chooser; null when cancelled or unavailable. */
  chooseFolder(): Promise<string | null>;
  /** Modal question box; the index of the chosen button (the cancel button when unavailable). */
  ask(message: string, opts: QuestionOptions): Promise<number>;
}

/** OS string encryption backed by the user's key store. */
export interface SecretStorage {
  /** Asks the key store ahead of use; resolves within its time limit whatever the key store does. */
  prepare?(): Promise<void>;
  /** True when real encryption with the user's key store works right now. */
  isAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(bytes: Uint8Array): string;
}

export type RequestListener = (sender: Sender, channel: string, args: unknown[]) => Promise<unknown>;
export type MessageListener = (sender: Sender, channel: string, args: unknown[]) => void;

/** The desktop application host as the composition root sees it. */
export interface DesktopHost {
  readonly facts: AppFacts;
  whenReady(): Promise<void>;
  /** Where page requests and one-way messages arrive (one listener each). */
  setIpcListeners(onRequest: RequestListener, onMessage: MessageListener): void;
  /** Answers every permission request of the application's pages with no. */
  denyAllPermissions(): void;
  createWindow(opts: WindowOptions): Promise<AppWindow>;
  /** Every window has been closed. */
  onAllWindowsClosed(cb: () => void): void;
  onActivate(cb: () => void): void;
  openExternal(url: string): void;
  trashItem(absPath: string): Promise<void>;
  readonly dialogs: Dialogs;
  readonly secrets: SecretStorage;
  /** Version of the browser that carries the page, once it runs. */
  browserVersion(): string | null;
  quit(): void;
}
