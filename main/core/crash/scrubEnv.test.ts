import { describe, expect, it } from "vitest";
import { scrubEnv } from "./scrubEnv";

describe("scrubEnv", () => {
  it.each([
    "GITHUB_TOKEN",
    "my_api_key",
    "OPENAI_APIKEY",
    "db_password",
    "GPG_PASSPHRASE",
    "AWS_SECRET_ACCESS_KEY",
    "LUMERAK_CHECKPOINT_KEY",
    "lumerak_dev_url",
    "DEPLOY_CREDENTIALS",
    "TOKENIZER_HOME",
  ])("drops %s", (name) => {
    expect(scrubEnv({ [name]: "x", PATH: "/bin" })).toEqual({ PATH: "/bin" });
  });

  it("keeps harmless names and values unchanged, skips values that are not text, leaves the input alone", () => {
    const env = {
      PATH: "/usr/bin:/bin",
      HOME: "/home/u",
      KEYBOARD: "tr",
      MONKEY_MODE: "",
      MY_LUMERAK_DIR: "/opt",
      GIT_TOKEN: "s3cret",
      ODD: undefined,
    } as NodeJS.ProcessEnv;
    const before = { ...env };
    const out = scrubEnv(env);
    expect(out).toEqual({
      PATH: "/usr/bin:/bin",
      HOME: "/home/u",
      KEYBOARD: "tr",
      MONKEY_MODE: "",
      MY_LUMERAK_DIR: "/opt",
    });
    expect(out).not.toBe(env);
    expect(env).toEqual(before);
  });

  it("reads the host's environment by default", () => {
    expect(scrubEnv().PATH).toBe(process.env.PATH);
  });
});
