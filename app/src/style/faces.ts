/** The app's two faces: condensed bold for titles, headings, bars and buttons; regular for body text. */
const FACES: readonly { family: string; file: string; weight: string }[] = [
  { family: 'Lumadial Title', file: 'fonts/roboto.woff2', weight: '700' },
  { family: 'Lumadial Body', file: 'fonts/cabin.woff2', weight: '400' },
];

/**
 * Adds the faces to the page and fetches them. Called once nothing of the
 * first screen or of a starting stream needs the line: the system faces of
 * style/fallbackFaces.css, with the same metrics, show the text until then,
 * and each face takes over where it stands when it comes.
 */
export function loadFaces(base: string, doc: Document = document): void {
  if (typeof FontFace === 'undefined') return;
  for (const face of FACES) {
    const font = new FontFace(face.family, `url('${base}${face.file}') format('woff2')`, { weight: face.weight, style: 'normal', display: 'swap' });
    doc.fonts.add(font);
    font.load().catch(() => undefined);
  }
}
