import { host } from "../../shell/host";
import { onMarkersChanged, readMarkers } from "../language/markerSource";
import type { ProblemSources } from "./problemsCollector";

/** The page's own sources of problem rows: the editor's markers and the host's file service and check. */
export function pageProblemSources(): ProblemSources {
  return {
    readMarkers,
    onMarkersChanged,
    onFilesChanged: (listener) => host().fs.onChanged((paths) => listener(Array.isArray(paths) ? paths : [])),
    projectCheck: () => host().projectCheck(),
  };
}
