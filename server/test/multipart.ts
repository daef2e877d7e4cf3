/**
 * Builds multipart/form-data bodies in memory, along with small file samples to put in them. A
 * part is either a text field or a file, told apart by whether it has `data`. The content type
 * must be sent with its body, because it names the boundary that splits the parts.
 */
export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; data: Buffer };

/** A multipart body with parts in exactly the order given. */
export function multipart(parts: Part[], boundary = '----lumadialTestBoundary7MA4YWxk'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('data' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`));
      // File bytes go in untouched, since a trip through a string would change those that are not
      // valid UTF-8.
      chunks.push(p.data, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A head longer than `size` is kept whole; otherwise byte 7 fills the rest, so the 10-byte jpeg
 * head gets 54 of them.
 */
const pad = (head: number[] | Buffer, size = 64): Buffer => Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, size - head.length), 7)]);
const ascii = (s: string): number[] => [...Buffer.from(s, 'latin1')];

/** Leading bytes of each format, padded to a small file. */
export const SAMPLES = {
  jpeg: pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF')]),
  png: pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  heic: pad([0, 0, 0, 0x18, ...ascii('ftypheic')]),
  webm: pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
  ogg: pad(ascii('OggS\0\x02')),
  mp3: pad(ascii('ID3\x04\0\0')),
  mp3frame: pad([0xff, 0xfb, 0x90, 0x64]),
  m4a: pad([0, 0, 0, 0x20, ...ascii('ftypM4A ')]),
  wav: pad([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')]),
  aac: pad([0xff, 0xf1, 0x50, 0x80]),
  text: pad(ascii('hello, this is not a picture')),
  empty: Buffer.alloc(0),
} as const;
