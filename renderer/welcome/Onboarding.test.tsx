/*
 * Tests the first-run dialog and its seen flag against a fake host whose getConfig each test
 * supplies. The status tests follow a configuration through to the text, button and dot on screen;
 * the others check which ways of leaving the dialog write the flag, and how the flag behaves with
 * odd or failing storage.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { Onboarding } from "./Onboarding";
import { markSeen, ONBOARDING_KEY, onboardingSeen } from "./onboardingSeen";

// The flag lives in localStorage, which outlasts a test; a leftover "done" would break the check
// that the AI settings leave it unwritten.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * The cast lets a test return a partial configuration, or reject, without building the full type.
 * The returned mocks show which callbacks ran.
 */
function open(getConfig: () => Promise<unknown>) {
  installFakeHost({}, { ai: { getConfig: getConfig as never } });
  const props = { onClose: vi.fn(), onSetupAi: vi.fn(), onSignIn: vi.fn() };
  render(<Onboarding {...props} />);
  return props;
}

const statusText = () => document.querySelector(".onboarding-status-text")?.textContent;

describe("the onboarding status", () => {
  // Each row holds the configuration, the status text, the button label and whether the dot is
  // ready. The two custom rows fix what counts as local: [::1] is ready without a key, while
  // localhost.example is an ordinary remote host despite how it begins and needs one.
  it.each([
    [{ provider: "lumerak", hasKey: true }, "Hazır: Lumerak AI", "Değiştir", true],
    [
      { provider: "lumerak", hasKey: false },
      "Lumerak AI: hesabınızla giriş yapınca hazır (anahtar gerekmez)",
      "Giriş yap",
      false,
    ],
    [{ provider: "ollama", hasKey: false }, "Hazır: Ollama (yerel)", "Değiştir", true],
    [
      { provider: "custom", endpoint: "http://[::1]:8080/v1", hasKey: false },
      "Hazır: Özel (OpenAI uyumlu)",
      "Değiştir",
      true,
    ],
    [
      { provider: "custom", endpoint: "https://localhost.example/v1", hasKey: false },
      "Ayarlanmadı (seçili: Özel (OpenAI uyumlu)) — API anahtarı gerekli",
      "Şimdi ayarla",
      false,
    ],
    [{ provider: "openai", hasKey: true }, "Hazır: OpenAI", "Değiştir", true],
    [
      { provider: "openai", hasKey: false },
      "Ayarlanmadı (seçili: OpenAI) — API anahtarı gerekli",
      "Şimdi ayarla",
      false,
    ],
    [null, "Durum okunamadı", "Şimdi ayarla", false],
  ])("%j shows %j with %j", async (config, text, button, ready) => {
    // The null row stands for a configuration that cannot be read, so it becomes a rejection.
    open(() => (config ? Promise.resolve(config) : Promise.reject(new Error("yok"))));
    await waitFor(() => expect(statusText()).toBe(text));
    // The button and the dot come from the same status as the text, so they can be read directly
    // once the text has arrived.
    expect(document.querySelector(".onboarding-status-btn")?.textContent).toBe(button);
    expect(document.querySelector(".status-dot")?.classList.contains("ready")).toBe(ready);
  });

  it("reads the status again when the window gains the focus", async () => {
    let config = { provider: "openai", hasKey: false };
    open(async () => config);
    await waitFor(() => expect(statusText()).toContain("Ayarlanmadı"));
    config = { provider: "openai", hasKey: true };
    // The getter returns whatever the variable holds at the time, so the focus event makes the
    // dialog read the new key. The void keeps dispatchEvent's boolean from becoming act's return
    // value.
    act(() => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(statusText()).toBe("Hazır: OpenAI"));
  });
});

describe("finishing the onboarding", () => {
  it("Başlayalım has the focus; Escape anywhere writes the flag and closes; the backdrop does nothing", async () => {
    const p = open(async () => ({ provider: "lumerak", hasKey: true }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Başlayalım" }));
    fireEvent.mouseDown(document.querySelector(".overlay-backdrop")!);
    expect(p.onClose).not.toHaveBeenCalled();
    // Sent to the window and not to an element of the dialog, because Escape has to work wherever
    // the focus is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe("done");
  });

  it("Giriş yap finishes and then signs in; the AI settings do not write the flag", async () => {
    const p = open(async () => ({ provider: "lumerak", hasKey: false }));
    // This link is there in every status, while "Giriş yap" appears only after the configuration
    // has been read, so that lookup has to wait. The link goes first because the flag must still
    // be unwritten after it.
    fireEvent.click(await screen.findByRole("button", { name: "ayarlardan" }));
    expect(p.onSetupAi).toHaveBeenCalled();
    expect(localStorage.getItem(ONBOARDING_KEY)).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Giriş yap" }));
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe("done");
    expect(p.onClose).toHaveBeenCalled();
    expect(p.onSignIn).toHaveBeenCalled();
  });
});

describe("the seen flag", () => {
  const storage = (get: () => string | null, set: () => void = () => {}) =>
    ({ getItem: get, setItem: set }) as unknown as Storage;

  // Only the exact text "done" counts; another value reads the same as no entry.
  it.each([
    ["done", true],
    ["yes", false],
    [null, false],
  ])("an entry %j reads as seen: %s", (entry, seen) => {
    expect(onboardingSeen(storage(() => entry))).toBe(seen);
  });

  it("is seen when storage throws; a refused write is ignored", () => {
    const broken = () => {
      throw new Error("kapalı");
    };
    expect(onboardingSeen(storage(broken))).toBe(true);
    // Here reading works and only the write throws, which tests the write path by itself.
    expect(() => markSeen(storage(() => null, broken))).not.toThrow();
  });
});
