import { createContext, useContext, useSyncExternalStore } from "react";
import type { WorkbenchState } from "./workbenchState";
import type { WorkbenchStore } from "./workbenchStore";

export const WorkbenchContext = createContext<WorkbenchStore | null>(null);

/** The store of the workbench the component is drawn in. */
export function useStore(): WorkbenchStore {
  const store = useContext(WorkbenchContext);
  if (!store) throw new Error("workbench store missing");
  return store;
}

/** A slice of the workbench state; the component draws again when the slice changes. */
export function useWorkbench<T>(select: (s: WorkbenchState) => T): T {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
