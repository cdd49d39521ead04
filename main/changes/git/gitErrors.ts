/*
 * Turns a failed git run into an Error with a readable message. One stream of the run is chosen
 * first; `fail` then keeps its last lines, while `failNice` looks for a known phrase and falls
 * back to those same lines. When neither yields text, the exit code is reported, so the message is
 * never empty.
 */
import type { GitRunResult } from "./gitRun";

/**
 * Limits git's own text only; the fixed messages are returned whole.
 */
const MESSAGE_MAX = 300;

/**
 * Rows are tried from the top and the first match wins, so order matters when a text fits several.
 * Matchers receive lower-cased text: a phrase with a capital letter would never match.
 */
const FRIENDLY: ReadonlyArray<{ match: (lower: string) => boolean; message: string }> = [
  {
    match: (t) => has(t, "not possible to fast-forward", "diverging branches", "have diverged"),
    message:
      "Yerel ve uzak dal ayrışmış: yalnızca ileri sarma ile çekilemez. Birleştirme ya da yeniden temellendirme gerekir.",
  },
  {
    match: (t) => has(t, "[rejected]", "non-fast-forward", "fetch first", "updates were rejected"),
    message: "Uzakta sizde olmayan commit'ler var: önce Çek (pull), sonra Gönder (push).",
  },
  {
    // Must stay above the network row: git reports a refused login over https as "unable to access
    // ... error: 403", which contains phrases of both.
    match: (t) =>
      has(
        t,
        "authentication failed",
        "could not read username",
        "permission denied (publickey",
        "terminal prompts disabled",
        "invalid username or password",
        "403",
      ),
    message:
      "Kimlik doğrulama başarısız: git kimlik bilgilerinizi (Git Credential Manager ya da SSH anahtarı) ayarlayın.",
  },
  {
    match: (t) =>
      has(
        t,
        "could not resolve host",
        "unable to access",
        "connection timed out",
        "network is unreachable",
        "connection refused",
      ),
    message: "Uzak depoya ulaşılamıyor: ağ bağlantısını ve uzak adresini kontrol edin.",
  },
  {
    match: (t) =>
      /would be overwritten by (checkout|merge)/.test(t) || t.includes("please commit your changes or stash them"),
    message: "Kaydedilmemiş değişiklikler bu işlemi engelliyor: önce commit edin ya da değişiklikleri atın.",
  },
  {
    match: (t) => has(t, "no upstream branch", "has no upstream", "no tracking information"),
    message: "Bu dalın uzak karşılığı yok: Gönder ile ilk kez yayımlayın.",
  },
  {
    match: (t) => t.includes("not fully merged"),
    message: "Dal birleştirilmemiş commit'ler içeriyor; yine de silmek için zorla silmeyi seçin.",
  },
  {
    match: (t) =>
      has(
        t,
        "unable to auto-detect email address",
        "please tell me who you are",
        "empty ident name",
        "no email was given",
        "no name was given",
      ),
    message:
      'Git kullanıcı adınız ve e-posta adresiniz ayarlı değil. Terminalde ayarlayın: git config --global user.name "Adınız" ve git config --global user.email "siz@ornek.com"',
  },
  { match: (t) => t.includes("already exists"), message: "Bu adla bir dal zaten var." },
  {
    // The dot stops at a line end, so both halves of the phrase must stand on one line.
    match: (t) => /protocol .* is not allowed/.test(t) || /transport .* not allowed/.test(t),
    message: "Bu uzak adres türüne izin verilmiyor (yalnızca https, ssh ve yerel yol).",
  },
];

function has(text: string, ...phrases: string[]): boolean {
  return phrases.some((p) => text.includes(p));
}

/** The trimmed text's last two lines joined by a blank, cut to 300 characters. */
function tail(text: string): string {
  // Blank text splits into a single empty string, so the result is "" and the callers' exit-code
  // fallback applies.
  const lines = text.trim().split(/\r?\n/);
  return lines.slice(-2).join(" ").slice(0, MESSAGE_MAX);
}

/** A fixed Turkish message for git's well-known failures, else the end of git's own text. */
export function friendlyGitError(text: string): string {
  const lower = text.toLowerCase();
  for (const row of FRIENDLY) if (row.match(lower)) return row.message;
  return tail(text);
}

/**
 * Stdout matters because git puts some refusals there, such as "nothing to commit" from a commit.
 */
const outputOf = (r: GitRunResult): string => (r.stderr !== "" ? r.stderr : r.stdout);

/** The plain git error: the end of git's output. */
export function fail(r: GitRunResult): Error {
  return new Error(tail(outputOf(r)) || `git çıkış kodu ${r.code}`);
}

/** The friendly git error: the Turkish message of a known failure, else the end of git's output. */
export function failNice(r: GitRunResult): Error {
  return new Error(friendlyGitError(outputOf(r)) || `git çıkış kodu ${r.code}`);
}
