import { describe, expect, it } from "vitest";
import { addressHost, isLocalModel, isLoopbackAddress } from "./localModel";

describe("loopback addresses", () => {
  it.each([
    ["http://127.0.0.1:11434/v1", true],
    ["http://localhost/v1", true],
    ["HTTP://LocalHost:8080", true],
    ["http://[::1]:9/v1", true],
    ["http://user@127.0.0.1/", true],
    ["http://localhost\\@evil.example/", true],
    ["http://127.0.0.1.example.com/v1", false],
    ["http://localhost.example/", false],
    ["http://localhost@evil.example/", false],
    ["http://evil.example\\@localhost/", false],
    ["http://evil.example/127.0.0.1", false],
    ["http://[::2]/", false],
    ["localhost:8080", false],
    ["", false],
  ])("%s is loopback: %s", (raw, loopback) => {
    expect(isLoopbackAddress(raw)).toBe(loopback);
    // the host that requests will reach, as the web's address parser reads it
    expect(webParserSaysLoopback(raw)).toBe(loopback);
  });

  it("keeps the host as written where the web's parser would rewrite it", () => {
    expect(new URL("http://127.1/").hostname).toBe("127.0.0.1");
    expect(addressHost("http://127.1/")).toBe("127.1");
    expect(isLoopbackAddress("http://127.1/")).toBe(false);
  });

  it.each([
    ["ollama", undefined, true],
    ["ollama", "https://ollama.example/v1", true],
    ["custom", "http://127.0.0.1:8080/v1", true],
    ["custom", "https://api.example/v1", false],
    ["custom", undefined, false],
    ["openai", "http://127.0.0.1:8080/v1", false],
  ])("provider %s at %s runs without a key: %s", (provider, endpoint, local) => {
    expect(isLocalModel(provider, endpoint)).toBe(local);
  });
});

function webParserSaysLoopback(raw: string): boolean {
  try {
    return ["localhost", "127.0.0.1", "[::1]"].includes(new URL(raw).hostname);
  } catch {
    return false;
  }
}
