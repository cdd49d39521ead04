// Questions asked while the page lives: they stand in the page's own dialog, above every panel, so none
// opens behind the window or twice; a panel that asks may unmount before the answer and still get it.
import { ChangeListeners } from "../workbench/changeListeners";

/** A piece of a question's text: a plain string is the page's own words, `code` a name from outside. */
export type TextPiece = string | { code: string };

/** A list under the title; past `shown` items a button opens the rest, its text saying how many. */
export interface QuestionList {
  items: readonly (readonly TextPiece[])[];
  shown: number;
  more(hidden: number): string;
}

/** A message it answers stays on screen and keeps the question open; it may wait on the host. */
export type Check<T> = (value: T) => string | null | undefined | Promise<string | null | undefined>;

export interface Question {
  title: string;
  list?: QuestionList;
  /** A line under the list. */
  note?: string;
  confirmText?: string;
  /** A danger question also opens with İptal focused, unless `cancelFocused` is false. */
  danger?: boolean;
  /** A third answer between İptal and the confirm button, such as "Kaydetme". */
  alternativeText?: string;
  /** İptal takes the focus, so that Enter and Escape both keep things as they are. */
  cancelFocused?: boolean;
  /** Runs on the confirm button before the question closes. */
  validate?: Check<void>;
}

export interface TextQuestion {
  title: string;
  /** The field's starting text, selected on opening. */
  initial?: string;
  confirmText?: string;
  /** Judges the trimmed text on the confirm button before the prompt closes. */
  validate?: Check<string>;
}

export type PendingQuestion =
  (Question & { id: number; kind: "choice" }) | (TextQuestion & { id: number; kind: "text" });

/** What the user chose: the confirm button, the third answer, or İptal (Escape, a click beside the box). */
export type Choice = "confirm" | "alternative" | "cancel";

type Waiting = PendingQuestion & { settle(choice: Choice, text?: string): void };

let queue: Waiting[] = [];
let nextId = 1;
const listeners = new ChangeListeners();

function changed(): void {
  listeners.notify();
}

function enqueue(w: Waiting): void {
  queue = [...queue, w];
  changed();
}

/** Shows the question once the ones before it are answered. */
export function choose(q: Question): Promise<Choice> {
  return new Promise((resolve) => enqueue({ ...q, id: nextId++, kind: "choice", settle: resolve }));
}

/** A yes/no question: true only on the confirm button. */
export async function ask(q: Question): Promise<boolean> {
  return (await choose(q)) === "confirm";
}

/** A one-line prompt: the trimmed text on the confirm button, undefined on İptal. */
export function promptText(q: TextQuestion): Promise<string | undefined> {
  return new Promise((resolve) =>
    enqueue({
      ...q,
      id: nextId++,
      kind: "text",
      settle: (choice, text) => resolve(choice === "confirm" ? (text ?? q.initial ?? "").trim() : undefined),
    }),
  );
}

/** Answers a question; a prompt's confirm carries its text (its starting text when none is given). */
export function answer(id: number, choice: Choice | boolean, text?: string): void {
  const q = queue.find((w) => w.id === id);
  if (!q) return;
  queue = queue.filter((w) => w !== q);
  changed();
  q.settle(choice === true ? "confirm" : choice === false ? "cancel" : choice, text);
}

/** Answers İptal to every waiting question, the one on screen first. */
export function cancelAll(): void {
  for (const q of queue) answer(q.id, "cancel");
}

/** The question on screen, or undefined. */
export function currentQuestion(): PendingQuestion | undefined {
  return queue[0];
}

export function subscribeQuestions(listener: () => void): () => void {
  return listeners.add(listener);
}
