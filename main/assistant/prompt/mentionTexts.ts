// The labels and notes shown on the chips of a message's mentions.

export const MENTION_TEXT = {
  fileLabel: (path: string) => `@${path}`,
  folderLabel: (path: string) => `@${path}/`,
  selectionLabel: (path: string, start: number, end: number) => `seçim ${path}:${start}-${end}`,
  releaseLabel: "@yayın",
  releaseRangeLabel: (baseLabel: string) => `yayın: ${baseLabel} → HEAD`,
  codebaseLabel: "@codebase",
  cut: "kısaltıldı",
  full: "bağlam sınırı doldu",
  noRepo: "git deposu yok",
  commits: (n: number) => `${n} commit`,
  diffCut: "fark kısaltıldı",
  secretsSkipped: (k: number) => `${k} sır dosyası hariç`,
  noIndex: "dizin hazır değil",
  hits: (n: number) => `${n} parça`,
  failed: "eklenemedi",
} as const;
