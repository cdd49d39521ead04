import { type PageToHost, WIRE_NAME, WIRE_REPLY_NAME, type WireMessage } from "../../common/bridgeProtocol";
import { decodeWire, encodeWire } from "../../common/wireCodec";
import type { Sender } from "../core/bridge";

/** The part of a debugging-protocol session of the app page that the wire uses. */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: any) => void): unknown;
}

/** Answers one request: true with its value, or false with the failure's message. */
export type WireReply = (ok: boolean, value: unknown) => void;
export type WireListener = (sender: Sender, msg: PageToHost, reply: WireReply | null) => void;

interface FrameState {
  parentId: string | undefined;
  url: string;
}

interface FrameTree {
  frame: { id: string; parentId?: string; url: string; urlFragment?: string };
  childFrames?: FrameTree[];
}

// Runs in the calling context with the answer as arguments, never as source text.
const deliverVia = (replyName: string) =>
  `function (id, ok, text) { const f = globalThis[${JSON.stringify(replyName)}]; if (typeof f === "function") f(id, ok, text); }`;

/** The binding the page calls and the page function that takes the answers. */
export interface WireNames {
  binding: string;
  reply: string;
}

/**
 * Page-to-host calls over a binding of the debugging protocol, on the session of the app page. The sender of every call is the calling
 * frame as the browser reports it on this session: gone once its context or frame is gone, its parent, and
 * the address it shows (fragment and same-document moves included); the session belongs to the app page.
 */
export class ProtocolWire {
  private readonly frames = new Map<string, FrameState>();
  /** Execution context id → the frame it belongs to. */
  private readonly contexts = new Map<number, string>();
  /** Frame id → its main world's context. */
  private readonly mainWorlds = new Map<string, number>();
  private readonly deliver: string;

  constructor(
    private readonly session: ProtocolSession,
    private readonly listener: WireListener,
    private readonly names: WireNames = { binding: WIRE_NAME, reply: WIRE_REPLY_NAME },
  ) {
    this.deliver = deliverVia(names.reply);
  }

  async start(): Promise<void> {
    const s = this.session;
    s.on("Page.frameAttached", (e: { frameId: string; parentFrameId?: string }) => {
      this.frames.set(e.frameId, { parentId: e.parentFrameId, url: this.frames.get(e.frameId)?.url ?? "" });
    });
    s.on("Page.frameNavigated", (e: FrameTree) => this.setFrame(e.frame));
    s.on("Page.navigatedWithinDocument", (e: { frameId: string; url: string }) => {
      const f = this.frames.get(e.frameId);
      if (f) f.url = e.url;
    });
    s.on("Page.frameDetached", (e: { frameId: string }) => {
      this.frames.delete(e.frameId);
    });
    s.on(
      "Runtime.executionContextCreated",
      (e: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
        const frameId = e.context.auxData?.frameId;
        if (!frameId) return;
        this.contexts.set(e.context.id, frameId);
        if (e.context.auxData?.isDefault) this.mainWorlds.set(frameId, e.context.id);
      },
    );
    s.on("Runtime.executionContextDestroyed", (e: { executionContextId: number }) => {
      const frameId = this.contexts.get(e.executionContextId);
      this.contexts.delete(e.executionContextId);
      if (frameId !== undefined && this.mainWorlds.get(frameId) === e.executionContextId)
        this.mainWorlds.delete(frameId);
    });
    s.on("Runtime.executionContextsCleared", () => {
      this.contexts.clear();
      this.mainWorlds.clear();
    });
    s.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === this.names.binding) this.onCall(e.executionContextId, e.payload);
    });
    await s.send("Page.enable");
    const { frameTree } = (await s.send("Page.getFrameTree")) as { frameTree: FrameTree };
    this.seed(frameTree);
    // Contexts are reported once the frames are known.
    await s.send("Runtime.enable");
    await s.send("Runtime.addBinding", { name: this.names.binding });
  }

  /** The address a frame shows now, fragment included; "" when the frame is not known. */
  frameUrl(frameId: string): string {
    return this.frames.get(frameId)?.url ?? "";
  }

  /** The main world of the first frame inside `parentId`, when it has one. */
  childMainWorld(parentId: string): number | null {
    for (const [id, f] of this.frames) if (f.parentId === parentId) return this.mainWorlds.get(id) ?? null;
    return null;
  }

  private setFrame(f: FrameTree["frame"]): void {
    this.frames.set(f.id, { parentId: f.parentId, url: f.url + (f.urlFragment ?? "") });
  }

  private seed(tree: FrameTree): void {
    this.setFrame(tree.frame);
    for (const child of tree.childFrames ?? []) this.seed(child);
  }

  /** The calling frame as it stands now. */
  senderOf(contextId: number): Sender {
    const frameId = this.contexts.get(contextId);
    const frame = frameId === undefined ? undefined : this.frames.get(frameId);
    if (!frame) return { frameGone: true, hasParent: false, url: "", isAppPage: true };
    return { frameGone: false, hasParent: frame.parentId !== undefined, url: frame.url, isAppPage: true };
  }

  private onCall(contextId: number, payload: string): void {
    const sender = this.senderOf(contextId);
    let msg: WireMessage;
    try {
      msg = decodeWire(payload) as WireMessage;
    } catch {
      return;
    }
    if (!msg || typeof msg !== "object") return;
    const id = msg.t === "invoke" && typeof msg.id === "number" ? msg.id : null;
    const reply: WireReply | null =
      id === null
        ? null
        : (ok, value) => {
            let text: string;
            try {
              text = encodeWire(value);
            } catch (err) {
              // A value that is not plain data fails the request.
              ok = false;
              text = encodeWire(err instanceof Error ? err.message : String(err));
            }
            void this.session
              .send("Runtime.callFunctionOn", {
                functionDeclaration: this.deliver,
                executionContextId: contextId,
                arguments: [{ value: id }, { value: ok }, { value: text }],
              })
              .catch(() => {
                // The calling document has gone; its answer goes with it.
              });
          };
    this.listener(sender, msg, reply);
  }
}
