// Yes/no questions asked while the page lives: they stand in the page's own dialog, above every panel, so none
// opens behind the window or twice; a panel that asks may unmount before the answer and still get it.

export interface Question {
  title: string;
  confirmText?: string;
  danger?: boolean;
}

export interface PendingQuestion extends Question {
  id: number;
}

type Waiting = PendingQuestion & { resolve(yes: boolean): void };

let queue: Waiting[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/** Shows the question once the ones before it are answered; answers true only on the confirm button. */
export function ask(q: Question): Promise<boolean> {
  return new Promise((resolve) => {
    queue = [...queue, { ...q, id: nextId++, resolve }];
    changed();
  });
}

export function answer(id: number, yes: boolean): void {
  const q = queue.find((w) => w.id === id);
  if (!q) return;
  queue = queue.filter((w) => w !== q);
  changed();
  q.resolve(yes);
}

/** The question on screen, or undefined. */
export function currentQuestion(): PendingQuestion | undefined {
  return queue[0];
}

export function subscribeQuestions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
