/** The one injectable source of randomness: a number in [0, 1). */
export type RandomSource = () => number;

/** A whole number from min to max, both included. */
export function randomInt(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
