/*
 * Checks the Turkish relative times against a fixed clock: the times are in Unix seconds, the
 * clock in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { relTimeTr } from "./relTimeTr";

const NOW = 1_700_000_000_000;
const ago = (seconds: number) => NOW / 1000 - seconds;

describe("relTimeTr", () => {
  // 150 seconds is exactly 2.5 minutes and gives 2; one second more gives 3.
  it.each([
    [0, ""],
    [ago(5), "5 saniye önce"],
    [ago(90.5), "1 dakika önce"],
    [ago(150), "2 dakika önce"],
    [ago(151), "3 dakika önce"],
    [ago(2 * 3_600), "2 saat önce"],
    [ago(86_400), "dün"],
    [ago(40 * 86_400), "geçen ay"],
    [ago(3 * 365 * 86_400), "3 yıl önce"],
    [NOW / 1000 + 3 * 86_400, "3 gün sonra"],
    [NOW / 1000, "şimdi"],
  ])("%s gives %j", (unix, text) => {
    expect(relTimeTr(unix, NOW)).toBe(text);
  });
});
