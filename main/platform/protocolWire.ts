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
const DELIVER = `function (id, ok, text) { const f = globalThis[${JSON.stringify(WIRE_REPLY_NAME)}]; if (typeof f === "function") f(id, ok, text); }`;

/**
 * Page-to-host calls over a binding of the debugging protocol, on the session of the app page, so neither
 * way passes through the driving library's own message loop. The sender of every call is the calling
 * frame as the browser reports it on this session: gone once its context or frame is gone, its parent, and
 * the address it shows (fragment and same-document moves included); the session belongs to the app page.
 */
export class ProtocolWire {
  private readonly frames = new Map<string, FrameState>();
  /** Execution context id → the frame it belongs to. */
  private readonly contexts = new Map<number, string>();

  constructor(
    private readonly session: ProtocolSession,
    private readonly listener: WireListener,
  ) {}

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
    s.on("Runtime.executionContextCreated", (e: { context: { id: number; auxData?: { frameId?: string } } }) => {
      const frameId = e.context.auxData?.frameId;
      if (frameId) this.contexts.set(e.context.id, frameId);
    });
    s.on("Runtime.executionContextDestroyed", (e: { executionContextId: number }) => {
      this.contexts.delete(e.executionContextId);
    });
    s.on("Runtime.executionContextsCleared", () => this.contexts.clear());
    s.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === WIRE_NAME) this.onCall(e.executionContextId, e.payload);
    });
    await s.send("Page.enable");
    const { frameTree } = (await s.send("Page.getFrameTree")) as { frameTree: FrameTree };
    this.seed(frameTree);
    // Contexts are reported once the frames are known.
    await s.send("Runtime.enable");
    await s.send("Runtime.addBinding", { name: WIRE_NAME });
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
              // A value that is not plain data fails the request, as it would on the library's binding.
              ok = false;
              text = encodeWire(err instanceof Error ? err.message : String(err));
            }
            void this.session
              .send("Runtime.callFunctionOn", {
                functionDeclaration: DELIVER,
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
