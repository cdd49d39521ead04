import { describe, expect, it } from "vitest";
import { isClosedPath, isHiddenFromAssistant, isSecretFile, opensPrivateKey } from "./secretFile";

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
    ".netrc",
    "_netrc",
    ".pypirc",
    "store.p12",
    "putty.ppk",
    "a/b/id_ed25519",
    "id_dsa",
    "id_ecdsa_sk",
    "home/u/.ssh/id_ed25519_sk",
    ".git-credentials",
    ".aws/credentials",
    "home/u/.AWS/Credentials",
    ".docker/config.json",
    "ci/.docker/config.json",
    ".kube/config",
    "home/u/.kube/config",
    ".pgpass",
  ])("%s is secret", (rel) => {
    expect(isSecretFile(rel)).toBe(true);
  });

  it.each([
    ".env.example",
    "cert.pem.sample",
    "id_rsa.template",
    "environment.ts",
    "keyboard.ts",
    "",
    "src/",
    "...",
    "credentials",
    "aws/credentials",
    ".aws/config",
    "config.json",
    "docker/config.json",
    ".aws/credentials/readme.md",
    "config",
    "kube/config",
    ".kube/config.yaml",
  ])("%j is not secret", (rel) => {
    expect(isSecretFile(rel)).toBe(false);
  });
});

describe("closed folders", () => {
  it.each([
    [".git", true],
    [".git/config", true],
    ["sub/.GIT./hooks/pre-commit", true],
    [".lumerakvcs/ledger.jsonl", true],
    [".gitignore", false],
    [".git-hooks/x.sh", false],
    ["src/git/config", false],
    [".lumerak/rules.md", false],
  ] as const)("%s closed: %s", (rel, closed) => {
    expect(isClosedPath(rel)).toBe(closed);
  });

  it.each([
    [".git/config", true],
    ["src/.env", true],
    ["src/app.ts", false],
  ] as const)("%s hidden from the assistant: %s", (rel, hidden) => {
    expect(isHiddenFromAssistant(rel)).toBe(hidden);
  });
});

describe("opensPrivateKey", () => {
  it.each([
    ["-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl", true],
    ["-----BEGIN RSA PRIVATE KEY-----\r\nMIIE", true],
    ["-----BEGIN EC PRIVATE KEY-----", true],
    ["-----BEGIN PRIVATE KEY-----", true],
    ["-----BEGIN ENCRYPTED PRIVATE KEY-----", true],
    ["-----BEGIN PGP PRIVATE KEY BLOCK-----", true],
    ["\uFEFF\n\n-----BEGIN PRIVATE KEY-----", true],
    ["\xEF\xBB\xBF-----BEGIN RSA PRIVATE KEY-----", true],
    ["-----BEGIN PUBLIC KEY-----", false],
    ["-----BEGIN CERTIFICATE-----", false],
    ["-----BEGIN PGP PUBLIC KEY BLOCK-----", false],
    ["-----BEGIN RSA PRIVATE KEY", false],
    ["// -----BEGIN RSA PRIVATE KEY-----", false],
    ["const key = `\n-----BEGIN RSA PRIVATE KEY-----", false],
    ["", false],
  ])("%j opens a key: %s", (head, expected) => {
    expect(opensPrivateKey(head)).toBe(expected);
  });
});
