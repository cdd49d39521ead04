/*
 * Builds an xterm colour theme from the custom properties in force on a root element, with fixed
 * values for the ANSI colours. The result holds plain strings read at the call, so a theme switch
 * needs another call.
 */
import type { ITheme } from "@xterm/xterm";

/** The terminals' colours from the page's role tokens, so they follow the light and dark theme. */
export function themeFromTokens(root: HTMLElement = document.documentElement): ITheme {
  const style = getComputedStyle(root);
  // An unset property reads as an empty string, so || gives the fallback for it and for a blank
  // value.
  const token = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const dark = root.getAttribute("data-theme") === "dark";
  const surface = token("--role-surface", "#0B0F19");
  return {
    background: surface,
    foreground: token("--role-text", "#E2E8F0"),
    cursor: token("--role-primary", "#38BDF8"),
    cursorAccent: surface,
    selectionBackground: token("--role-info-soft", "#1E293B"),
    black: dark ? "#475569" : "#0F172A",
    red: "#F43F5E",
    green: "#10B981",
    yellow: "#F59E0B",
    blue: "#38BDF8",
    magenta: "#A855F7",
    cyan: "#06B6D4",
    white: dark ? "#CBD5E1" : "#94A3B8",
    brightBlack: "#64748B",
    brightRed: "#FB7185",
    brightGreen: "#34D399",
    brightYellow: "#FBBF24",
    brightBlue: "#60A5FA",
    brightMagenta: "#C084FC",
    brightCyan: "#22D3EE",
    brightWhite: "#F8FAFC",
  };
}
