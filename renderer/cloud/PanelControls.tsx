import type { InputHTMLAttributes, ReactNode } from "react";
import { openSite, SITE_LINKS } from "../welcome/siteLinks";

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "className" | "value" | "onChange"> & {
  value: string;
  onValue(value: string): void;
  /** Classes added after `ap-input`. */
  extra?: string;
};

/** The panel's text input. */
export function Field({ value, onValue, extra, ...rest }: FieldProps) {
  return (
    <input
      className={extra ? `ap-input ${extra}` : "ap-input"}
      {...rest}
      value={value}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}

/** An input for the account secret key: monospace, never spell-checked or autofilled. */
export function KeyField(props: Omit<FieldProps, "extra" | "spellCheck" | "autoComplete">) {
  return <Field extra="ap-mono" spellCheck={false} autoComplete="off" {...props} />;
}

interface PanelButtonProps {
  disabled?: boolean;
  primary?: boolean;
  wide?: boolean;
  title?: string;
  onClick(): void;
  children: ReactNode;
}

export function PanelButton({ disabled, primary, wide, title, onClick, children }: PanelButtonProps) {
  const className = `ap-btn${primary ? " ap-primary" : ""}${wide ? " ap-wide" : ""}`;
  return (
    <button type="button" className={className} disabled={disabled} title={title} onClick={onClick}>
      {children}
    </button>
  );
}

/** A link to the account page of the site, opened by the host rather than inside the window. */
export function AccountSiteLink({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <a
      className={className}
      href={SITE_LINKS.account}
      onClick={(e) => {
        e.preventDefault();
        openSite("account");
      }}
    >
      {children}
    </a>
  );
}

interface ItemRowProps {
  name: ReactNode;
  /** Shown dimmed after the name. */
  detail: ReactNode;
  small?: boolean;
  /** The row's action. */
  children: ReactNode;
}

/** A list row: a name, its details, and one action at the end. */
export function ItemRow({ name, detail, small, children }: ItemRowProps) {
  return (
    <div className="ap-row ap-item">
      <span className="ap-grow">
        {name}
        <span className={small ? "dim ap-small" : "dim"}> {detail}</span>
      </span>
      {children}
    </div>
  );
}
