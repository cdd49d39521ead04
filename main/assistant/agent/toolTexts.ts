// Every text the agent's tools give back to the model, in one table; the model reads Turkish.

export const TOOL_TEXT = {
  pathNotText: '"path" metin olmalı.',
  // Shows the path as tried and states the rule, so the model can correct the call by itself.
  badPath: (trimmed: string) =>
    `Geçersiz yol: "${trimmed}". Çalışma alanına göreli bir yol verin (".." ve mutlak yol yok).`,
  // Blames the folder, whereas secretPath blames the file itself.
  closedPath: (rel: string) =>
    `"${rel}" .git ya da .lumerakvcs klasöründe: bu klasörler güvenlik politikası gereği araçlara kapalıdır.`,
  secretPath: (rel: string) => `"${rel}" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.`,
  // `n` is the number of characters removed, not the number kept.
  cut: (n: number) => `… [çıktı ${n} karakter kısaltıldı]`,
  moreLines: (rest: number, next: number) => `… [${rest} satır daha var; sonraki startLine: ${next}]`,
  lineHead: (total: number) => `=== ${total} satır ===`,

  readFailed: "Dosya okunamadı.",
  stagedNote: "(NOT: bu dosyada sahnelenmiş, henüz uygulanmamış değişiklikleriniz var; aşağıdaki diskteki hâlidir)",

  listFailed: "Dizin listelenemedi.",
  listEmpty: "Dizin boş (ya da tüm girişler gizli).",
  // Tells the model that the listing is incomplete, so a missing name doesn't prove a missing
  // file.
  listCut: (max: number) => `… [${max} girişte kesildi]`,

  queryBlank: '"query" boş olamaz.',
  noMatches: "Eşleşme yok.",
  searchCancelled: "Arama başka bir arama nedeniyle yarıda kaldı; yeniden deneyin.",
  moreMatches: "… [daha fazla eşleşme olabilir]",

  noIndex: "Kod dizini kullanılamıyor.",
  noHits: "İlgili kod bulunamadı.",

  // Refuses a change at this place; secretPath and closedPath refuse access as such.
  excluded: (rel: string) => `"${rel}" dışlanmış bir konum (bağımlılık/çıktı/sır); buraya değişiklik önerilemez.`,
  targetOutside: (rel: string) =>
    `"${rel}" bir bağlantı üzerinden çalışma alanı dışına çıkıyor; buraya değişiklik önerilemez.`,
  // Names the real file, so the model can repeat the edit there instead of on the link.
  targetLink: (rel: string, real: string) =>
    `"${rel}" bir sembolik bağlantı; bağlantıya değişiklik önerilemez, gösterdiği dosyayı ("${real}") düzenleyin.`,
  // The way out is to submit, which the size refusal below also advises.
  tooManyFiles: (max: number) => `En çok ${max} dosya sahnelenebilir; önce submit_changes ile gönderin.`,
  tooManyBytes: "Sahnelenen değişiklikler toplam boyut sınırını aştı; önce submit_changes ile gönderin.",

  editArgsNotText: '"old_string" ve "new_string" metin olmalı.',
  // The counterpart of editExists: a non-empty old_string needs an existing file, and an empty one
  // needs a path that is still free.
  editMissing: (rel: string) => `"${rel}" yok. Yeni dosya oluşturmak için old_string="" kullanın.`,
  newFileStaged: (rel: string, lines: number) => `Yeni dosya sahnelendi: ${rel} (${lines} satır).`,
  editExists: (rel: string) =>
    `"${rel}" zaten var; yeni dosya için old_string boş olamaz. Tüm içeriği değiştirmek için write_file kullanın.`,
  editSame: "old_string ile new_string aynı.",
  editNotFound: (rel: string) =>
    `old_string "${rel}" içinde bulunamadı. Dosyayı read_file ile yeniden okuyup birebir kopyalayın (boşluk/girinti dahil).`,
  // Fits a count of 2 or more; no match at all is worded by editNotFound.
  editAmbiguous: (count: number) =>
    `old_string ${count} yerde eşleşiyor. Benzersiz olması için çevresindeki satırları ekleyin ya da replace_all=true verin.`,
  // Says outright that the disk is unchanged, since a later read_file shows the disk version and
  // could look as if the edit had failed.
  edited: (rel: string, n: number) =>
    `Sahnelendi: ${rel} (${n} değişiklik). Henüz diske yazılmadı; submit_changes ile onaya gönderin.`,

  contentNotText: '"content" metin olmalı.',
  writeTooLarge: "Dosya 1 MB sınırını aşıyor.",
  written: (rel: string, lines: number) =>
    `Sahnelendi: ${rel} (${lines} satır). Henüz diske yazılmadı; submit_changes ile onaya gönderin.`,

  noCheck: "Denetim bu ortamda kullanılamıyor.",
  nothingToCheck: "Sahnelenmiş değişiklik yok; denetlenecek bir şey yok.",

  noProposals: "Öneri sistemi kullanılamıyor.",
  nothingToSubmit: "Sahnelenmiş değişiklik yok. Önce edit_file/write_file kullanın.",
  titleRequired: '"title" gerekli.',
  // With 2 rounds left the text carries "(2 düzeltme turu kaldı)"; at 0 the bracket is dropped.
  // The full stop opens the last piece, so the sentence closes properly in both cases.
  fixRound: (left: number) =>
    "ÖNERİ GÖNDERİLMEDİ: değişiklikleriniz denetimden geçmedi. Hataları düzeltip submit_changes'i yeniden çağırın" +
    (left > 0 ? ` (${left} düzeltme turu kaldı)` : "") +
    ". Düzeltemiyorsanız allow_failures=true ile gönderin; kullanıcı raporu görür.",
  // Uses the true minus sign U+2212, not a hyphen: 3 lines added and 1 removed reads "src/a.ts (+3
  // −1)". Code that compares this text must use the same character.
  fileSummary: (path: string, additions: number, deletions: number) => `${path} (+${additions} \u2212${deletions})`,
  checkPassed: "geçti",
  // A verdict to be placed in checkNote, like checkPassed and checkNotRun, so it has no closing
  // full stop.
  checkFailed: (total: number) => `${total} hata ile KALDI (kullanıcı raporu görecek)`,
  checkNotRun: "çalışmadı",
  // Starts with a space because it is appended right after a full stop. An empty string can
  // therefore stand in for it without leaving a gap.
  checkNote: (verdict: string) => ` Denetim: ${verdict}.`,
  // The answers about a filed proposal differ in whether the files have changed. This one,
  // fullFailed and pending leave it waiting for the user, while fullApplied and grantApplied
  // report it as applied.
  fullRefused: (id: string, summary: string, note: string) =>
    `Öneri ${id} oluşturuldu; denetim hataları olduğu için "Tam" kademede bile otomatik UYGULANMADI, kullanıcının onayını bekliyor: ${summary}.${note}`,
  fullApplied: (id: string, summary: string, note: string) =>
    `Öneri ${id} kullanıcının "Tam" özerklik ayarıyla UYGULANDI (öncesinde checkpoint alındı, geri alınabilir): ${summary}.${note}`,
  // Takes the reason of the failure in place of a check note.
  fullFailed: (id: string, message: string, summary: string) =>
    `Öneri ${id} oluşturuldu ama otomatik uygulanamadı (${message}); kullanıcının onayını BEKLİYOR: ${summary}.`,
  grantApplied: (id: string, summary: string, note: string) =>
    `Öneri ${id} kullanıcının çalışma oturumu izniyle UYGULANDI: ${summary}.${note}`,
  // The note sits in the middle here, so its leading space and closing full stop both matter to
  // the sentence that follows.
  pending: (id: string, summary: string, note: string) =>
    `Öneri ${id} oluşturuldu ve kullanıcının onayını BEKLİYOR (henüz uygulanmadı): ${summary}.${note} Kullanıcıya özet verip bekleyin; onaysız uygulanmaz.`,

  noRunner: "Komut çalıştırma kullanılamıyor.",
  commandBad: '"command" boş ya da çok uzun.',
  commandRefused: "Kullanıcı komutu ÇALIŞTIRMAYI REDDETTİ. Farklı bir yaklaşım deneyin ya da kullanıcıya sorun.",
  commandTimedOut: "ZAMAN AŞIMI (60 sn) — komut sonlandırıldı.",
  // Node reports a null code when a signal ended the process; the model then reads "çıkış kodu:
  // null".
  exitCode: (code: number | null) => `çıkış kodu: ${code === null ? "null" : code}`,

  planStepsMissing: 'En az bir adım gerekli ("steps": [{ "title": "..." }]).',
  // The chat service answers a 21-step approved plan with this same sentence after "Geçersiz plan:
  // ".
  planTooManySteps: (max: number) => `En çok ${max} adım; planı sadeleştirin.`,
  planSubmitted: (n: number) =>
    `Plan (${n} adım) kullanıcıya sunuldu ve ONAY BEKLİYOR. Burada durun; uygulamaya geçmeyin.`,
  noPlan: "Uygulanan onaylı plan yok.",
  // `max` is the last valid step number, so it equals the length of the plan because steps count
  // from 1.
  stepRange: (max: number) => `Adım 1–${max} arasında olmalı.`,
  badStatus: "Geçersiz durum.",
  stepDone: (step: number, status: string) => `Adım ${step}: ${status}.`,
} as const;
