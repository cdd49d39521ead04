// Fixed texts and tables of the chat panel.
import type { Autonomy } from "./chatTypes";

/**
 * Each id must be a member of Autonomy, but the type doesn't demand that every member has an
 * entry; a new level has to be added here by hand.
 */
export const AUTONOMY: readonly { id: Autonomy; label: string; hint: string }[] = [
  {
    id: "suggest",
    label: "Öner",
    hint: "Her değişiklik öneri olarak onayınıza gelir; her komut onay ister.",
  },
  {
    id: "safe-auto",
    label: "Güvenli otomatik",
    hint: "Test, lint, tür denetimi ve derleme komutları onaysız çalışır (projenin betiklerini çalıştırır). Değişiklikler yine onaya gelir.",
  },
  {
    id: "full",
    label: "Tam",
    hint: "Güvenli otomatik + değişiklikler otomatik uygulanır (öncesinde checkpoint alınır, geri alınabilir). Liste dışı komutlar yine onay ister.",
  },
];

/**
 * Says much the same as the hint of the "full" entry above, so a change to what that level does
 * concerns both texts.
 */
export const FULL_AUTONOMY_CONFIRM =
  "Tam özerklik: ajanın değişiklikleri onayınız olmadan uygulanır (öncesinde checkpoint alınır, geri alabilirsiniz) ve test/derleme komutları onaysız çalışır. Yalnızca güvendiğiniz projede açın. Devam edilsin mi?";

export const RELEASE_REVIEW_PROMPT = [
  "Yayın incelemesi: aşağıdaki commit aralığını incele ve şu başlıklarla yanıt ver.",
  "1. Değişiklik özeti: kullanıcının göreceği değişiklikler ve iç değişiklikler ayrı.",
  "2. Riskler: her biri için önem (yüksek / orta / düşük), ilgili dosya ve neden.",
  "3. Geri alma planı: hangi commit\u2019ler geri alınır, veri, şema ya da yapılandırma etkisi var mı.",
  "4. Yayın öncesi kontrol listesi.",
  "Gerekirse dosyaları okuyarak doğrula; tahmine dayanan yerleri belirt.",
].join("\n");

/**
 * Keyed by the tool name as a plain string, so the compiler won't point out a tool that has no
 * label.
 */
export const TOOL_LABEL: Readonly<Record<string, string>> = {
  read_file: "Dosya okuyor",
  list_files: "Dosyaları listeliyor",
  search_code: "Kodda arıyor",
  codebase_search: "Kod tabanında arıyor",
  edit_file: "Düzenleme sahneliyor",
  write_file: "Dosya sahneliyor",
  submit_changes: "Değişiklikleri onaya gönderiyor",
  submit_plan: "Plan sunuyor",
  update_plan_step: "Plan adımını işaretliyor",
  run_command: "Komut çalıştırmak istiyor",
};

/**
 * hasOwn keeps inherited keys out: a tool named "toString" shows its own name, not a function from
 * the prototype. Unknown tools also show their plain name.
 */
export const toolLabel = (name: string): string => (Object.hasOwn(TOOL_LABEL, name) ? TOOL_LABEL[name] : name);

const BRIEF_ARGS = ["path", "query", "command", "title"] as const;

/** The first present argument among path, query, command and title, cut to 80 characters; "" when not text. */
export function brief(args: Record<string, unknown>): string {
  for (const key of BRIEF_ARGS) {
    const v = args?.[key];
    if (v === undefined || v === null) continue;
    // The first argument present decides, even when it isn't text: { path: 5, query: "x" } gives
    // "" and never reaches query.
    return typeof v === "string" ? v.slice(0, 80) : "";
  }
  return "";
}

/** "chat-", the time in base 36, "-" and 6 random base-36 characters. */
export function newSession(): string {
  const digits = "0123456789abcdefghijklmnopqrstuvwxyz";
  // Each random byte picks one digit by its remainder, so 37 gives "1".
  const tail = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => digits[b % 36]).join("");
  return `chat-${Date.now().toString(36)}-${tail}`;
}
