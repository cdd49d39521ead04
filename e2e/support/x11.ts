// A minimal X11 client for the headed tests under Xvfb: it closes a window the way a window manager does
// when the user clicks its close button, and takes a picture of the whole screen, where the browser's own
// boxes show (a page screenshot holds only the page).
import { connect, type Socket } from "node:net";
import { deflateSync } from "node:zlib";

const OP_GET_WINDOW_ATTRIBUTES = 3;
const OP_INTERN_ATOM = 16;
const OP_QUERY_TREE = 15;
const OP_GET_PROPERTY = 20;
const OP_SEND_EVENT = 25;
const OP_GET_INPUT_FOCUS = 43;
const OP_GET_IMAGE = 73;
const CLIENT_MESSAGE = 33;
const Z_PIXMAP = 2;
const VIEWABLE = 2;

interface Screen {
  root: number;
  width: number;
  height: number;
}

/** One connection to an X display; requests are answered in order. */
export class X11Display {
  private buf = Buffer.alloc(0);
  private waiting: ((reply: Buffer) => void)[] = [];
  private failed: Error | null = null;

  private constructor(
    private readonly sock: Socket,
    readonly screen: Screen,
  ) {}

  static async open(display: number): Promise<X11Display> {
    const sock = connect(`/tmp/.X11-unix/X${display}`);
    await new Promise<void>((resolve, reject) => {
      sock.once("connect", resolve);
      sock.once("error", reject);
    });
    // Byte order 'l' (little endian), protocol 11.0, no authorisation (Xvfb started without one).
    const setup = Buffer.alloc(12);
    setup.write("l", 0, "latin1");
    setup.writeUInt16LE(11, 2);
    sock.write(setup);
    const reply = await readSetup(sock);
    if (reply[0] !== 1) throw new Error("X sunucusu bağlantıyı reddetti");
    const body = reply.subarray(8);
    const vendorLen = body.readUInt16LE(16);
    const formats = body[21];
    const screenAt = 32 + pad4(vendorLen) + formats * 8;
    const screen = {
      root: body.readUInt32LE(screenAt),
      width: body.readUInt16LE(screenAt + 20),
      height: body.readUInt16LE(screenAt + 22),
    };
    const x = new X11Display(sock, screen);
    sock.on("data", (chunk) => x.onData(chunk));
    sock.on("error", (err) => x.fail(err));
    return x;
  }

  close(): void {
    this.sock.destroy();
  }

  /** Top-level windows on screen whose class names include `name` (the browser keeps hidden ones too). */
  async windowsOfClass(name: string): Promise<number[]> {
    const tree = await this.request(OP_QUERY_TREE, 0, u32(this.screen.root));
    const count = tree.readUInt16LE(16);
    const wmClass = await this.atom("WM_CLASS");
    const found: number[] = [];
    for (let i = 0; i < count; i++) {
      const win = tree.readUInt32LE(32 + i * 4);
      // window, property, any type, offset 0, up to 256 bytes
      const reply = await this.request(OP_GET_PROPERTY, 0, u32(win, wmClass, 0, 0, 64));
      const value = reply.subarray(32, 32 + reply.readUInt32LE(16)).toString("latin1");
      if (!value.split("\0").includes(name)) continue;
      const attributes = await this.request(OP_GET_WINDOW_ATTRIBUTES, 0, u32(win));
      if (attributes[26] === VIEWABLE) found.push(win);
    }
    return found;
  }

  /** What a window manager sends when the user clicks the window's close button. */
  async askToClose(win: number): Promise<void> {
    const protocols = await this.atom("WM_PROTOCOLS");
    const del = await this.atom("WM_DELETE_WINDOW");
    const event = Buffer.alloc(32);
    event[0] = CLIENT_MESSAGE;
    event[1] = 32;
    event.writeUInt32LE(win, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(del, 12);
    this.send(OP_SEND_EVENT, 0, Buffer.concat([u32(win, 0), event]));
    // A round trip: the event has reached the server once this is answered.
    await this.request(OP_GET_INPUT_FOCUS, 0, Buffer.alloc(0));
  }

  /** The whole screen as a PNG file's bytes. */
  async screenshotPng(): Promise<Buffer> {
    const { root, width, height } = this.screen;
    const box = Buffer.alloc(8);
    box.writeUInt16LE(width, 4);
    box.writeUInt16LE(height, 6);
    const reply = await this.request(OP_GET_IMAGE, Z_PIXMAP, Buffer.concat([u32(root), box, u32(0xffffffff)]));
    // 24-bit depth arrives as 32 bits a pixel, blue first.
    const pixels = reply.subarray(32);
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = y * (width * 3 + 1);
      for (let x = 0; x < width; x++) {
        const from = (y * width + x) * 4;
        raw[row + 1 + x * 3] = pixels[from + 2];
        raw[row + 2 + x * 3] = pixels[from + 1];
        raw[row + 3 + x * 3] = pixels[from];
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", ihdr),
      pngChunk("IDAT", deflateSync(raw)),
      pngChunk("IEND", Buffer.alloc(0)),
    ]);
  }

  private async atom(name: string): Promise<number> {
    const head = Buffer.alloc(4);
    head.writeUInt16LE(name.length, 0);
    const text = Buffer.alloc(pad4(name.length));
    text.write(name, "latin1");
    return (await this.request(OP_INTERN_ATOM, 0, Buffer.concat([head, text]))).readUInt32LE(8);
  }

  private send(opcode: number, data: number, body: Buffer): void {
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    head.writeUInt16LE(1 + body.length / 4, 2);
    this.sock.write(Buffer.concat([head, body]));
  }

  private request(opcode: number, data: number, body: Buffer): Promise<Buffer> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.waiting.push((reply) => (reply[0] === 0 ? reject(new Error(`X hatası ${reply[1]}`)) : resolve(reply)));
      this.send(opcode, data, body);
    });
  }

  private onData(chunk: Buffer): void {
    this.buf = Buffer.concat([this.buf, chunk]);
    while (this.buf.length >= 32) {
      const kind = this.buf[0];
      const size = kind === 1 ? 32 + this.buf.readUInt32LE(4) * 4 : 32;
      if (this.buf.length < size) return;
      const msg = this.buf.subarray(0, size);
      this.buf = this.buf.subarray(size);
      // Replies and errors answer the oldest request; events were not asked for and are skipped.
      if (kind === 0 || kind === 1) this.waiting.shift()?.(msg);
    }
  }

  private fail(err: Error): void {
    this.failed = err;
    for (const w of this.waiting.splice(0)) w(Buffer.from([0, 0]));
  }
}

/** The server's whole answer to the connection set-up: eight bytes, then as many 4-byte units as they say. */
function readSetup(sock: Socket): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (got.length < 8 || got.length < 8 + got.readUInt16LE(6) * 4) return;
      sock.off("data", onData);
      sock.off("error", reject);
      resolve(got);
    };
    sock.on("data", onData);
    sock.once("error", reject);
  });
}

const pad4 = (n: number) => (n + 3) & ~3;

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  for (const [i, v] of values.entries()) b.writeUInt32LE(v >>> 0, i * 4);
  return b;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([len, body, crc]);
}
