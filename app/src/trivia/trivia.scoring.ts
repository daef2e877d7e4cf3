import type { QuestionRecord } from '@lumadial/protocol';
import { randomInt, type RandomSource } from '../platform/random';

/** Seconds per question used when a game's `timer` is not a positive number of minutes. */
export const FALLBACK_SECONDS = 60;

/** Seconds per question from a game's `timer` (minutes), rounded to whole seconds. */
export function secondsPerQuestion(timer: string): number {
  const seconds = Math.round(Number(timer) * 60);
  return Number.isFinite(seconds) && seconds >= 1 ? seconds : FALLBACK_SECONDS;
}

/** Points for a right answer by the countdown at the tap, in quarters of the time per question. */
export function pointsFor(timeleft: number, perQuestion: number): number {
  if (timeleft > perQuestion * 0.75) return 4;
  if (timeleft > perQuestion * 0.5) return 3;
  if (timeleft > perQuestion * 0.25) return 2;
  return 1;
}

/** The four answers of a question in a random order, every order equally likely (Fisher-Yates). */
export function shuffledAnswers(q: QuestionRecord, random: RandomSource): string[] {
  const answers = [q.correctAnswer, q.wrongAnswer1, q.wrongAnswer2, q.wrongAnswer3].map((a) => String(a ?? ''));
  for (let i = answers.length - 1; i > 0; i--) {
    const j = randomInt(random, 0, i);
    [answers[i], answers[j]] = [answers[j], answers[i]];
  }
  return answers;
}
