// Texts the agent loop writes into the conversation for the model.

export const LOOP_TEXT = {
  cancelled: "İptal edildi.",
  failedPrefix: "HATA: ",
  // `names` goes in as one ready-made string, so the caller joins the list before passing it.
  unknownTool: (name: string, names: string) =>
    `Bilinmeyen ya da bu modda kullanılamayan araç: "${name}". Kullanılabilir araçlar: ${names}.`,
  // With a limit of 3 the text says "more than 3 times", so the limit itself still counts as
  // allowed.
  repeated: (limit: number) =>
    `Bu aracı AYNI argümanlarla ${limit} kereden fazla çağırdınız. Yaklaşımı değiştirin ya da kullanıcıya durumu açıklayıp durun.`,
  toolCrashed: (message: string) => `Araç hatası: ${message}`,
  oldOutputRemoved: "[eski araç çıktısı bağlam sınırı nedeniyle kaldırıldı; gerekirse aracı yeniden çağırın]",
} as const;
