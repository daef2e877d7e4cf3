// Apart from the catalogue, so that the page's own small scripts can name these files without carrying it.
/** Files served straight from the CMS base address, with no key. */
export const CMS_FILES = {
  recordStartSound: '/sounds/contact/bleep.mp3',
  recordStopSound: '/sounds/contact/beep.mp3',
  backgroundSizes: ['background16x9', 'background8x5', 'background4x3'] as const,
  backgroundPath: (size: '16x9' | '8x5' | '4x3', suffix: string): string => `/backgrounds/background${size}${suffix}.jpg`,
} as const;
