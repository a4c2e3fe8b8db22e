/** The bytes of a gzipped image given in base64 (the build's image of a new database file). */
export async function unpackImage(gzipBase64: string): Promise<Uint8Array> {
  const text = atob(gzipBase64);
  const packed = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) packed[i] = text.charCodeAt(i);
  const stream = new Blob([packed]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
