/** The application window's frame, known before the browser starts. */
export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const WINDOW_MIN_WIDTH = 800;
export const WINDOW_MIN_HEIGHT = 500;
/** Shown until the page paints. */
export const WINDOW_BACKGROUND = "#0d1117";
