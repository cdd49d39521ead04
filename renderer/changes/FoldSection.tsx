import type { ReactNode } from "react";

export interface FoldSectionProps {
  title: string;
  count: number;
  open: boolean;
  onToggle(): void;
  /** Beside the heading, outside its toggle. */
  extra?: ReactNode;
  children: ReactNode;
}

/** A list under a heading that opens and closes it: "▾ TITLE (n)" while open, "▸ TITLE (n)" while closed. */
export function FoldSection({ title, count, open, onToggle, extra, children }: FoldSectionProps) {
  return (
    <section className="vcs-section">
      <h3 className="vcs-heading">
        <button type="button" className="heading-toggle" aria-expanded={open} onClick={onToggle}>
          {open ? "▾" : "▸"} {title} <span className="dim">({count})</span>
        </button>
        {extra}
      </h3>
      {open && <ul className="vcs-list">{children}</ul>}
    </section>
  );
}
