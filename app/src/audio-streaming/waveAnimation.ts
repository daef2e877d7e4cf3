/** The settings a player's wave animation is made with. */
export interface WaveSettings {
  height: number;
  speed: number;
  color: string;
  frequency: number;
}

/** Overlaid sine curves; a new frequency or amplitude is a target it moves towards gradually. */
export interface WaveAnimation {
  start(): void;
  stop(): void;
  setFrequency(frequency: number): void;
  /** From 0 to 1. */
  setAmplitude(amplitude: number): void;
  isRunning(): boolean;
}

/** The area a player draws its wave in. */
export interface WaveStrip {
  create(settings: WaveSettings): WaveAnimation;
  /** Remove whatever is drawn in the strip. */
  clear(): void;
}
