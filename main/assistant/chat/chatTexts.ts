// Turkish texts of the chat service: refusals of a send, memory edits, and the filing of leftover edits.

export const CHAT_TEXT = {
  badSession: "Geçersiz oturum.",
  badMessage: "Mesaj boş ya da çok uzun.",
  badMode: "Geçersiz mod.",
  badAutonomy: "Geçersiz özerklik ayarı.",
  planOutsideAgent: "Onaylı plan yalnızca ajan modunda uygulanır.",
  // Goes out as the prefix plus the caller's reason unchanged, so that reason must already be
  // readable Turkish.
  badPlan: (message: string) => `Geçersiz plan: ${message}`,
  busy: "Bu sohbette bir yanıt zaten üretiliyor.",
  badSummary: "Geçersiz özet.",
  // The limit is passed in so the text names the number in force: 500 gives "Özet en çok 500
  // karakter olabilir."
  summaryTooLong: (max: number) => `Özet en çok ${max} karakter olabilir.`,
  rulesLabel: (path: string) => `Proje kuralları: ${path}`,
  // Reads as a note and not a sentence, so it has no full stop.
  rulesCut: (max: number) => `${max} karakterde kısaltıldı`,
  leftoverTitle: "Yapay zekâ değişiklikleri",
  leftoverDescription: "Ajan değişiklikleri sahneledi ancak göndermeden durdu; bu öneri otomatik oluşturuldu.",
  leftoverFiled:
    '\n\n_Sahnelenen değişiklikler öneri olarak kaydedildi; "Checkpoint ve Dallar" panelinden inceleyebilirsiniz._',
  // Keeps the reason of the failure in the text, after the colon.
  leftoverFailed: (message: string) => `Sahnelenen değişiklikler öneriye çevrilemedi: ${message}`,
} as const;
