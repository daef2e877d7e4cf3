/*
 * Serves a single prebuilt page of stream links from a local HTTP server, as a baseline for
 * start-up timing. The page is assembled and compressed once, before the server listens, so a
 * request only sends finished bytes. The caller opens `origin` and must call close() when done.
 */
import http from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

export interface BarePage {
  origin: string;
  close(): Promise<void>;
}

/**
 * Turns markup characters into numeric references, such as & into &#38;, for use in text and in
 * double-quoted attributes.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The yardstick of the start-up bench: one static HTML page with three
 * stream links and an <audio>, sent brotli-compressed by a bare node server.
 * A tap on a link plays its stream in the audio element.
 */
export async function startBarePage(streams: readonly { name: string; url: string }[]): Promise<BarePage> {
  const links = streams.map((s) => `<li><a class="bare-stream" href="${escape(s.url)}">${escape(s.name)}</a></li>`).join('');
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8">'
    + '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Streams</title>'
    + '<style>body{font-family:sans-serif;margin:0}ul{list-style:none;margin:0;padding:0}a{display:block;padding:16px;font-size:20px;border-bottom:1px solid #ddd}</style>'
    + `</head><body><ul class="bare-list">${links}</ul><audio></audio>`
    + '<script>document.addEventListener("click",function(e){var a=e.target.closest("a.bare-stream");if(!a)return;'
    + 'e.preventDefault();var au=document.querySelector("audio");au.src=a.href;au.play();});</script></body></html>';
  const body = brotliCompressSync(Buffer.from(html));
  const server = http.createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404).end();
      return;
    }
    // The length counts the compressed bytes, not the characters of the HTML.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'content-length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => {
      // Open connections are dropped first; server.close() would otherwise wait for them to end.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
