// Turkish texts of the conversation memory: the notes it leaves in a history, and the pin refusals.

export const MEMORY_TEXT = {
  clipped: (n: number) => `[… ${n} karakter kısaltıldı …]`,
  contextRemoved: (n: number) => `[bağlam bloğu kaldırıldı: ${n} karakter]`,
  contextSkipped: "[bağlam bloğu atlandı]",
  userTag: "[kullanıcı] ",
  assistantTag: "[asistan] ",
  toolCallsOpen: " (araç çağrıları: ",
  toolTag: (name: string) => `[araç ${name} sonucu] `,
  summaryCut: "[özet kısaltıldı]",
  pinsNotList: "Geçersiz not listesi.",
  pinsTooMany: (n: number) => `En çok ${n} not sabitlenebilir.`,
  pinTooLong: (n: number) => `Bir not en çok ${n} karakter olabilir.`,
  pinsTooLong: (n: number) => `Sabitlenen notların toplamı en çok ${n} karakter olabilir.`,
} as const;
