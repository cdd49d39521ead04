// The keys end-to-end tests press, as a US keyboard reports them, so the page's key handlers see the same
// `key`, `code` and key code that a real keyboard gives.

export interface KeyDef {
  key: string;
  code: string;
  keyCode: number;
  /** What the key types, if anything. */
  text?: string;
  /** The key and text with Shift held. */
  shiftKey?: string;
  /** 1 for the left one of a pair (modifiers). */
  location?: number;
}

/** The modifier bits of the protocol's key and mouse events. */
export const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

const NAMED: KeyDef[] = [
  { key: "Shift", code: "ShiftLeft", keyCode: 16, location: 1 },
  { key: "Control", code: "ControlLeft", keyCode: 17, location: 1 },
  { key: "Alt", code: "AltLeft", keyCode: 18, location: 1 },
  { key: "Meta", code: "MetaLeft", keyCode: 91, location: 1 },
  { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  { key: "Tab", code: "Tab", keyCode: 9 },
  { key: "Escape", code: "Escape", keyCode: 27 },
  { key: "Backspace", code: "Backspace", keyCode: 8 },
  { key: "Delete", code: "Delete", keyCode: 46 },
  { key: "Insert", code: "Insert", keyCode: 45 },
  { key: "Home", code: "Home", keyCode: 36 },
  { key: "End", code: "End", keyCode: 35 },
  { key: "PageUp", code: "PageUp", keyCode: 33 },
  { key: "PageDown", code: "PageDown", keyCode: 34 },
  { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  { key: " ", code: "Space", keyCode: 32, text: " " },
];

const PUNCTUATION: [code: string, keyCode: number, key: string, shifted: string][] = [
  ["Backquote", 192, "`", "~"],
  ["Minus", 189, "-", "_"],
  ["Equal", 187, "=", "+"],
  ["BracketLeft", 219, "[", "{"],
  ["BracketRight", 221, "]", "}"],
  ["Backslash", 220, "\\", "|"],
  ["Semicolon", 186, ";", ":"],
  ["Quote", 222, "'", '"'],
  ["Comma", 188, ",", "<"],
  ["Period", 190, ".", ">"],
  ["Slash", 191, "/", "?"],
];
const DIGIT_SHIFTED = ")!@#$%^&*(";

/** Each key by its key name and by its code name; a shifted character names the key with Shift's key. */
const BY_NAME = new Map<string, KeyDef>();

function add(def: KeyDef): void {
  if (!BY_NAME.has(def.key)) BY_NAME.set(def.key, def);
  if (!BY_NAME.has(def.code)) BY_NAME.set(def.code, def);
  if (def.shiftKey && !BY_NAME.has(def.shiftKey))
    BY_NAME.set(def.shiftKey, { key: def.shiftKey, code: def.code, keyCode: def.keyCode, text: def.shiftKey });
}

for (const d of NAMED) add(d);
for (let i = 0; i < 26; i++) {
  const lower = String.fromCharCode(97 + i);
  const upper = lower.toUpperCase();
  add({ key: lower, code: `Key${upper}`, keyCode: 65 + i, text: lower, shiftKey: upper });
}
for (let i = 0; i < 10; i++) {
  const d = String(i);
  add({ key: d, code: `Digit${d}`, keyCode: 48 + i, text: d, shiftKey: DIGIT_SHIFTED[i] });
}
for (const [code, keyCode, key, shifted] of PUNCTUATION) add({ key, code, keyCode, text: key, shiftKey: shifted });
for (let i = 1; i <= 12; i++) add({ key: `F${i}`, code: `F${i}`, keyCode: 111 + i });
// A typed line break is Enter.
BY_NAME.set("\n", BY_NAME.get("Enter") as KeyDef);
BY_NAME.set("\r", BY_NAME.get("Enter") as KeyDef);

export function keyDef(name: string): KeyDef | undefined {
  return BY_NAME.get(name);
}

/** The parameters of one `Input.dispatchKeyEvent`. */
export interface KeyEvent {
  type: "keyDown" | "rawKeyDown" | "keyUp";
  modifiers: number;
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  text?: string;
  unmodifiedText?: string;
  location: number;
  autoRepeat: false;
  isKeypad: false;
}

/** The events of pressing `combo` ("Control+Shift+P", "Enter", "a"): modifiers down, the key, modifiers up. */
export function pressEvents(combo: string): KeyEvent[] {
  const names =
    combo === "+" ? ["+"] : combo.split("+").map((n, i, all) => (n === "" && i === all.length - 1 ? "+" : n));
  const defs = names.filter(Boolean).map((n) => {
    const d = keyDef(n);
    if (!d) throw new Error(`Bilinmeyen tuş: ${n}`);
    return d;
  });
  const out: KeyEvent[] = [];
  let modifiers = 0;
  const held = defs.slice(0, -1);
  const last = defs[defs.length - 1];
  for (const d of held) {
    modifiers |= MODIFIER_BITS[d.key] ?? 0;
    out.push(event("down", d, modifiers));
  }
  if (last) {
    modifiers |= MODIFIER_BITS[last.key] ?? 0;
    out.push(event("down", last, modifiers));
    out.push(event("up", last, modifiers));
    modifiers &= ~(MODIFIER_BITS[last.key] ?? 0);
  }
  for (const d of held.reverse()) {
    modifiers &= ~(MODIFIER_BITS[d.key] ?? 0);
    out.push(event("up", d, modifiers));
  }
  return out;
}

function event(dir: "down" | "up", def: KeyDef, modifiers: number): KeyEvent {
  let d = def;
  if (modifiers & MODIFIER_BITS.Shift && def.shiftKey) d = keyDef(def.shiftKey) ?? def;
  // Only Shift changes what a key types; with any other modifier held it types nothing.
  const text = modifiers & ~MODIFIER_BITS.Shift ? undefined : d.text;
  const base = {
    modifiers,
    key: d.key,
    code: d.code,
    windowsVirtualKeyCode: d.keyCode,
    location: d.location ?? 0,
    autoRepeat: false as const,
    isKeypad: false as const,
  };
  if (dir === "up") return { type: "keyUp", ...base };
  return text ? { type: "keyDown", ...base, text, unmodifiedText: text } : { type: "rawKeyDown", ...base };
}
