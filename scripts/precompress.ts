import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/i;

/** Every text file of the site, except the host's headers file. */
export function compressibleFiles(dir: string, prefix = ""): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const relative = prefix === "" ? name : `${prefix}/${name}`;
    if (statSync(path).isDirectory()) return compressibleFiles(path, relative);
    return compressible.test(name) && !name.startsWith("_") ? [relative] : [];
  });
}

/** Writes .br and .gz beside each text file, keeping only the ones that are smaller than the file itself. */
export function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let bytes = 0;
  let brotliBytes = 0;
  const files = compressibleFiles(dir);
  for (const relative of files) {
    const path = join(dir, relative);
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.byteLength < body.byteLength) writeFileSync(`${path}.br`, brotli);
    if (gzip.byteLength < body.byteLength) writeFileSync(`${path}.gz`, gzip);
    bytes += body.byteLength;
    brotliBytes += Math.min(brotli.byteLength, body.byteLength);
  }
  return { files: files.length, bytes, brotliBytes };
}
