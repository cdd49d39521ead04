import { answer, currentQuestion, subscribeQuestions } from "../questions";

/** Answers every page question as it appears (in order, the last answer repeating) and records the titles. */
export function autoAnswer(...answers: boolean[]): { titles: string[]; stop(): void } {
  const titles: string[] = [];
  const seen = new Set<number>();
  const stop = subscribeQuestions(() => {
    const q = currentQuestion();
    if (!q || seen.has(q.id)) return;
    seen.add(q.id);
    titles.push(q.title);
    const yes = answers[Math.min(titles.length - 1, answers.length - 1)] ?? false;
    queueMicrotask(() => answer(q.id, yes));
  });
  return { titles, stop };
}
