const COUNT = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0 });

/** A whole count with Turkish thousands grouping: 12.950. */
export const countTr = (n: number): string => COUNT.format(n);
