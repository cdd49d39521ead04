// The eleven tool records as the model sees them: names, Turkish descriptions and parameter schemas.
import type { ToolSpec } from "../providers/providerTypes";

/**
 * Reaches the model only as words in the steps description of submit_plan, because that array sets
 * no maxItems. A list of 21 steps still fits the schema, so the bound has to be enforced when the
 * call arrives.
 */
export const MAX_PLAN_STEPS = 20;

/**
 * Builds a string parameter and leaves the description key out altogether when none is given, so a
 * bare schema carries no undefined entry.
 */
const text = (description?: string) =>
  description === undefined ? { type: "string" } : { type: "string", description };

/**
 * Closes the schema to extra keys. Parameters absent from `required` are optional, and with the
 * default empty list a call with no arguments is valid. It also nests, as the step items of
 * submit_plan show.
 */
function object(properties: Record<string, unknown>, required: string[] = []): Record<string, unknown> {
  return { type: "object", properties, required, additionalProperties: false };
}

/**
 * Nothing is required, so `{}` is a valid call. The limits of 300 entries and 3 levels are prose
 * here, and changing them in the tool's code means changing this text too.
 */
export const LIST_FILES: ToolSpec = {
  name: "list_files",
  description:
    "Bir dizindeki dosya ve klasörleri listeler (en çok 300 giriş). Sır dosyaları ve node_modules/.git gizlenir.",
  parameters: object({
    path: text('Dizin yolu; "." kök'),
    recursive: { type: "boolean", description: "Alt dizinlere (en çok 3 düzey) in" },
  }),
};

/**
 * Lines count from 1, and one call may ask for at most 250. A longer file is read in several
 * calls, each with a higher startLine.
 */
export const READ_FILE: ToolSpec = {
  name: "read_file",
  description:
    "Çalışma alanındaki bir metin dosyasını satır numaralarıyla okur. Sır dosyaları engellidir. Büyük dosyalar için startLine/maxLines kullanın.",
  parameters: object(
    {
      path: text("Çalışma alanına göreli dosya yolu"),
      startLine: { type: "integer", minimum: 1 },
      maxLines: { type: "integer", minimum: 1, maximum: 250 },
    },
    ["path"],
  ),
};

/**
 * Literal or regex search, with only `query` required. The description sends questions about
 * meaning to codebase_search, so renaming that tool means editing this text as well.
 */
export const SEARCH_CODE: ToolSpec = {
  name: "search_code",
  description:
    "Çalışma alanında METİN/REGEX araması (grep gibi). Tam ifade/tanımlayıcı bulmak için. Anlam bazlı arama için codebase_search kullanın.",
  parameters: object(
    {
      query: text("Aranan metin ya da regex"),
      regex: { type: "boolean" },
      caseSensitive: { type: "boolean" },
      maxResults: { type: "integer", minimum: 1, maximum: 50 },
    },
    ["query"],
  ),
};

/**
 * Ranked search by meaning. The result count is called `k` here and stops at 20, while search_code
 * calls it maxResults and allows 50.
 */
export const CODEBASE_SEARCH: ToolSpec = {
  name: "codebase_search",
  description:
    'Kod tabanında ANLAM/ANAHTAR KELİME bazlı arama (dizinli, sıralı). "Kimlik doğrulama nerede yapılıyor?" gibi sorular için en iyi başlangıç. İlgili kod parçalarını döndürür.',
  parameters: object(
    {
      query: text("Doğal dilde ya da tanımlayıcı sorgu"),
      path: text("İsteğe bağlı: yalnız bu dizin/dosya altında ara"),
      k: { type: "integer", minimum: 1, maximum: 20 },
    },
    ["query"],
  ),
};

/**
 * An empty old_string is the signal for a new file, which is why all three strings are required:
 * leaving one out must not be mistaken for an empty one. The rules on uniqueness and replace_all
 * match the refusals editAmbiguous and editExists in TOOL_TEXT.
 */
export const EDIT_FILE: ToolSpec = {
  name: "edit_file",
  description:
    'Bir dosyada TAM METİN değiştirir (sahnelenir; diske YAZILMAZ). old_string dosyada BENZERSİZ eşleşmeli (gerekirse çevresindeki satırları ekleyin) ya da replace_all=true verin. Yeni dosya için old_string="" ve new_string=tüm içerik. Bitince submit_changes çağırın.',
  parameters: object(
    {
      path: text("Dosya yolu"),
      old_string: text("Değiştirilecek metin (boşluk/girinti dahil birebir)"),
      new_string: text("Yeni metin"),
      replace_all: { type: "boolean" },
    },
    ["path", "old_string", "new_string"],
  ),
};

/**
 * Takes the whole file, so anything left out of `content` is gone from the staged version. The
 * schema sets no length; the 1 MB refusal comes back as writeTooLarge.
 */
export const WRITE_FILE: ToolSpec = {
  name: "write_file",
  description:
    "Bir dosyanın TÜM içeriğini sahneler (yeni dosya ya da tam yeniden yazım; diske yazılmaz). Küçük değişiklikler için edit_file tercih edin.",
  parameters: object({ path: text("Dosya yolu"), content: text("Dosyanın tam yeni içeriği") }, ["path", "content"]),
};

/**
 * Takes no arguments, as it works on whatever is staged.
 */
export const CHECK_CHANGES: ToolSpec = {
  name: "check_changes",
  description:
    "Sahnelenen değişiklikleri diske yazmadan denetler: JSON/JS/TS sözdizimi, projenin tsconfig'iyle TypeScript tür denetimi ve Biome lint (projenin biome.json'u ya da önerilen kurallar). Yalnızca değişikliklerinizin YENİ getirdiği hatalar listelenir. Testleri çalıştırmaz; test için run_command kullanın. submit_changes de göndermeden önce bu denetimi kendisi yapar.",
  parameters: object({}),
};

/**
 * Only the title is required. allow_failures is the way out of the fix rounds, and the text
 * answered by fixRound names it again.
 */
export const SUBMIT_CHANGES: ToolSpec = {
  name: "submit_changes",
  description:
    "Sahnelenen TÜM değişiklikleri tek bir öneri olarak kullanıcının onayına sunar. Göndermeden önce değişiklikler OTOMATİK denetlenir (sözdizimi, TypeScript tür denetimi); yeni hata varsa öneri gönderilmez ve hatalar size döner: düzeltip yeniden çağırın. Düzeltemiyorsanız allow_failures=true ile, hatayı açıklamada belirterek gönderin. Görevi bitirdiğinizde çağırın.",
  parameters: object(
    {
      title: text("Kısa başlık"),
      description: text("Ne değişti ve neden"),
      allow_failures: {
        type: "boolean",
        description: "Denetim hatalarına rağmen gönder (yalnızca düzeltilemiyorsa; kullanıcı raporu görür)",
      },
    },
    ["title"],
  ),
};

/**
 * The 60 seconds are written here and again in commandTimedOut, so both texts must change
 * together.
 */
export const RUN_COMMAND: ToolSpec = {
  name: "run_command",
  description:
    "Çalışma alanında bir kabuk komutu çalıştırır (test, derleme, git durumu…). HER çağrı kullanıcıdan onay ister; reddedilebilir. 60 sn zaman aşımı. Yıkıcı komutlardan kaçının.",
  parameters: object({ command: text("Çalıştırılacak komut"), cwd: text("İsteğe bağlı çalışma dizini (göreli)") }, [
    "command",
  ]),
};

/**
 * The order to stop after the call is repeated in planSubmitted, the answer to it. Each step needs
 * a title, while detail may be missing.
 */
export const SUBMIT_PLAN: ToolSpec = {
  name: "submit_plan",
  description:
    "Kod tabanını inceledikten sonra uygulama planını kullanıcıya sunar. Adımlar somut, sıralı ve doğrulanabilir olmalı (hangi dosya, ne değişecek, nasıl test edilecek). Çağırdıktan sonra DURUN: kullanıcı planı düzenleyip onaylayacak.",
  parameters: object(
    {
      title: text("Planın kısa başlığı"),
      steps: {
        type: "array",
        description: `1–${MAX_PLAN_STEPS} adım`,
        items: object(
          { title: text("Adım (tek cümle)"), detail: text("İsteğe bağlı ayrıntı: dosyalar, yaklaşım, test") },
          ["title"],
        ),
      },
    },
    ["title", "steps"],
  ),
};

/**
 * Steps count from 1. The upper end depends on the approved plan, so no fixed schema can state it,
 * and stepRange words that refusal.
 */
export const UPDATE_PLAN_STEP: ToolSpec = {
  name: "update_plan_step",
  description:
    "Onaylanmış planı uygularken bir adıma başladığınızda (in_progress) ve bitirdiğinizde (done) ya da gereksiz kaldığında (skipped) çağırın. Adım numarası 1'den başlar.",
  parameters: object(
    {
      step: { type: "integer", description: "Adım numarası (1 tabanlı)" },
      status: { type: "string", enum: ["in_progress", "done", "skipped"] },
      note: text("İsteğe bağlı kısa not"),
    },
    ["step", "status"],
  ),
};
