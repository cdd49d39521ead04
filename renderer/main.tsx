// The editor component reads its environment when its chunk loads; set here, it is there before any load.
import "./editor/monacoEnvironment";
import { createRoot } from "react-dom/client";
import { loadSettings, themeAttribute } from "./settings/editorSettings";
import { App } from "./shell/App";
import "./styles/theme.css";
import "./styles/workbench.css";
import "./styles/panels.css";

// The stored theme is on the root element before the first frame.
document.documentElement.setAttribute("data-theme", themeAttribute(loadSettings().theme));

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
