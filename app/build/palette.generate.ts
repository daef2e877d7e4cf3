// Writes app/src/style/palette.css from the palette table: npx tsx app/build/palette.generate.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { paletteCss } from './palette.css';

const target = fileURLToPath(new URL('../src/style/palette.css', import.meta.url));
writeFileSync(target, paletteCss());
