import { useEffect, useRef, useState } from "react";
import type { PageEventName, PageEvents } from "./pageEvents";

/**
 * Counts the events of `names` while the caller is drawn: a view reloads when the count changes, so it
 * reads again on exactly the events that concern it. `accept` may pass over some (another file's save).
 */
export function usePageEventCount(
  events: PageEvents,
  names: readonly PageEventName[],
  accept?: (name: PageEventName, args: readonly unknown[]) => boolean,
): number {
  const [count, setCount] = useState(0);
  const filter = useRef(accept);
  filter.current = accept;
  const key = names.join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names are compared by their text
  useEffect(() => {
    const offs = names.map((name) =>
      events.on(name, (...args: readonly unknown[]) => {
        if (filter.current && !filter.current(name, args)) return;
        setCount((n) => n + 1);
      }),
    );
    return () => {
      for (const off of offs) off();
    };
  }, [events, key]);
  return count;
}
