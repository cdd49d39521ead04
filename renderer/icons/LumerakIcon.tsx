/*
 * Draws a named icon from the table as an inline SVG, or nothing when the name is unknown.
 */
import { type CSSProperties, createElement } from "react";
import { DEFAULT_STROKE_WIDTH, ICONS } from "./icons";

/**
 * Spread before the caller's style, so a caller can replace single properties.
 */
const LAYOUT_DEFAULTS: CSSProperties = { display: "inline-block", verticalAlign: "middle", flexShrink: 0 };

export interface LumerakIconProps {
  name: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export function LumerakIcon({ name, size = 14, color = "currentColor", className = "", style = {} }: LumerakIconProps) {
  // Looks at own keys only, so an inherited name such as "toString" counts as unknown.
  const def = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (!def) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke={color}
      strokeWidth={def.sw ?? DEFAULT_STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ ...LAYOUT_DEFAULTS, ...style }}
    >
      {def.shapes.map(([kind, attrs], i) => createElement(kind, { key: i, ...attrs }))}
    </svg>
  );
}
