/*
 * Supplies Math.random as the random source, from 0 up to but excluding 1.
 */
import type { RandomSource } from '../random';

export const webRandom: RandomSource = () => Math.random();
