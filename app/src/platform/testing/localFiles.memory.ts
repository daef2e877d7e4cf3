/**
 * Files "on the device" for Node tests: each has a local address whose last
 * segment is its name, as a picker or recorder gives it; the real uploader
 * reads them from here.
 */
export class MemoryFiles {
  private readonly files = new Map<string, Blob>();

  add(name: string, bytes: Uint8Array, type = ''): string {
    const url = `memory://files/${this.files.size + 1}/${name}`;
    this.files.set(url, new Blob([new Uint8Array(bytes)], { type }));
    return url;
  }

  read = (url: string): Promise<Blob> => {
    const file = this.files.get(url);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`no file at ${url}`));
  };
}
