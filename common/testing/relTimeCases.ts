// One table of relative times that host and page must both answer.
export const REL_TIME_NOW = 1_700_000_000_000;
const ago = (seconds: number) => REL_TIME_NOW / 1000 - seconds;

export const REL_TIME_CASES: readonly [unix: number, text: string][] = [
  [0, ""],
  [ago(5), "5 saniye önce"],
  [ago(90.5), "1 dakika önce"],
  [ago(150), "2 dakika önce"],
  [ago(151), "3 dakika önce"],
  [ago(2 * 3_600), "2 saat önce"],
  [ago(86_400), "dün"],
  [ago(40 * 86_400), "geçen ay"],
  [ago(3 * 365 * 86_400), "3 yıl önce"],
  [REL_TIME_NOW / 1000 + 3 * 86_400, "3 gün sonra"],
  [REL_TIME_NOW / 1000, "şimdi"],
];
