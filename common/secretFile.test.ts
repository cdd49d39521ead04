import { describe, expect, it } from "vitest";
import { isSecretFile } from "./secretFile";

describe("isSecretFile", () => {
  it.each([
    ".env",
    ".ENV.local",
    ".envrc",
    "id_rsa",
    "id_rsa.pub",
    "keys/server.KEY",
    "cert.pem.",
    "cert.pem ",
    "x.pyc",
    ".npmrc",
    "home.netrc",
    ".pypirc",
    "store.p12",
    "putty.ppk",
    "a/b/id_ed25519",
  ])("%s is secret", (rel) => {
    expect(isSecretFile(rel)).toBe(true);
  });

  it.each([".env.example", "cert.pem.sample", "id_rsa.template", "environment.ts", "keyboard.ts", "", "src/", "..."])(
    "%j is not secret",
    (rel) => {
      expect(isSecretFile(rel)).toBe(false);
    },
  );
});
