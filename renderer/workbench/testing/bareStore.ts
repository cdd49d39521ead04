import { PageEvents } from "../pageEvents";
import { WorkbenchStore } from "../workbenchStore";

/** A store with its own events and none of the page services, for flows that use neither. */
export function bareStore(): WorkbenchStore {
  return new WorkbenchStore({ events: new PageEvents() } as never);
}
