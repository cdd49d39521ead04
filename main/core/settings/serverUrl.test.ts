/*
 * Table tests for the two address rules: which server addresses are accepted, and which of several
 * sources supplies the server. Refusals are compared by status, code and message together, since
 * one code covers more than one message.
 */
import { describe, expect, it } from "vitest";
import { CloudApiError } from "../cloudApiError";
import { assertSecureServerUrl, DEFAULT_SERVER_URL, effectiveServerUrl } from "./serverUrl";

const SCHEME = "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).";

describe("assertSecureServerUrl", () => {
  it.each([
    ["https://Example.COM:443/a?b=1", "https://example.com"],
    ["http://localhost:8080/x", "http://localhost:8080"],
    ["http://127.0.0.1:9/", "http://127.0.0.1:9"],
    ["http://[::1]:5000", "http://[::1]:5000"],
    ["https://10.0.0.1", "https://10.0.0.1"],
  ])("accepts %s with origin %s", (raw, origin) => {
    expect(assertSecureServerUrl(raw).origin).toBe(origin);
  });

  it.each([
    ["", "bad_url", "Sunucu adresi geçersiz."],
    ["example.com", "bad_url", "Sunucu adresi geçersiz."],
    ["http://example.com", "insecure_url", SCHEME],
    ["http://127.0.0.2", "insecure_url", SCHEME],
    ["http://localhost.example.com", "insecure_url", SCHEME],
    ["ftp://localhost", "insecure_url", SCHEME],
    ["file:///etc/passwd", "insecure_url", SCHEME],
    // the scheme is judged before the credentials
    ["http://user@example.com", "insecure_url", SCHEME],
    ["http://user@localhost", "bad_url", "Adres kimlik bilgisi içeremez."],
    ["https://:secret@example.com", "bad_url", "Adres kimlik bilgisi içeremez."],
  ])("refuses %j with %s", (raw, code, message) => {
    // Stays undefined if nothing is thrown, and the instance check then fails.
    let caught: unknown;
    try {
      assertSecureServerUrl(raw);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(CloudApiError);
    expect(caught).toMatchObject({ status: 0, code, message });
  });
});

describe("effectiveServerUrl", () => {
  // An empty setting falls through to the account's server, and a null account to the default.
  it.each([
    ["https://own.example", "https://acct.example", "https://own.example"],
    ["", "https://acct.example", "https://acct.example"],
    ["", null, DEFAULT_SERVER_URL],
  ])("setting %j, account %j gives %s", (serverUrl, account, expected) => {
    expect(effectiveServerUrl({ serverUrl }, account)).toBe(expected);
  });
});
