/**
 * Wraps a load so that one runs at a time: calls made while it runs fold into one more run after
 * it, so a burst of disk changes during a slow load never stacks loads.
 */
export function oneAtATime(run: () => Promise<void>, alive: () => boolean = () => true): () => Promise<void> {
  let running = false;
  let again = false;
  return async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await run();
      } while (again && alive());
    } finally {
      running = false;
    }
  };
}
