// The texts of a restore, the same in the checkpoint panel and in the workbench's notice.

/** The question before a restore. */
export const restoreQuestion = (cp: { label: string; id: string }): string =>
  `Çalışma alanı "${cp.label}" (${cp.id}) durumuna döndürülsün mü? Mevcut durum önce otomatik saklanır.`;

/** `preId`: the checkpoint the restore took of the workspace as it was. */
export const restoredNote = (id: string, preId: string): string =>
  `Geri yüklendi: ${id} (önceki durum "pre-restore" olarak saklandı: ${preId})`;
