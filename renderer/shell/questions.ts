// Questions asked while the page lives: they stand in the page's own dialog, above every panel, so none
// opens behind the window or twice; a panel that asks may unmount before the answer and still get it.

export interface Question {
  title: string;
  confirmText?: string;
  danger?: boolean;
  /** A third answer between İptal and the confirm button, such as "Kaydetme". */
  alternativeText?: string;
  /** İptal takes the focus, so that Enter and Escape both keep things as they are. */
  cancelFocused?: boolean;
}

export interface PendingQuestion extends Question {
  id: number;
}

/** What the user chose: the confirm button, the third answer, or İptal (Escape, a click beside the box). */
export type Choice = "confirm" | "alternative" | "cancel";

type Waiting = PendingQuestion & { resolve(choice: Choice): void };

let queue: Waiting[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/** Shows the question once the ones before it are answered. */
export function choose(q: Question): Promise<Choice> {
  return new Promise((resolve) => {
    queue = [...queue, { ...q, id: nextId++, resolve }];
    changed();
  });
}

/** A yes/no question: true only on the confirm button. */
export async function ask(q: Question): Promise<boolean> {
  return (await choose(q)) === "confirm";
}

export function answer(id: number, choice: Choice | boolean): void {
  const q = queue.find((w) => w.id === id);
  if (!q) return;
  queue = queue.filter((w) => w !== q);
  changed();
  q.resolve(choice === true ? "confirm" : choice === false ? "cancel" : choice);
}

/** The question on screen, or undefined. */
export function currentQuestion(): PendingQuestion | undefined {
  return queue[0];
}

export function subscribeQuestions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
