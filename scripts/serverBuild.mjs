// The local backend as one compiled file, run by plain Node: TypeScript compiled at each start takes its own
// thread and memory for as long as the server runs.
import { mkdir, readFile, rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, stop } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));
// Under node_modules, so that the packages the file leaves outside resolve as from the sources.
const outDir = join(root, "node_modules", ".cache", "velanu-server");

/**
 * Every module keeps its own location: files found beside a module (the migrations, the database's start
 * process) are found from it as from its source.
 */
const ownLocation = {
  name: "own-location",
  setup(builder) {
    builder.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      return { contents: source.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href)), loader: "ts" };
    });
  },
};

/** Compiles `entry` (default server/main.ts) and returns the compiled file's path. */
export async function buildServer(entry = "server/main.ts") {
  const name = entry.replace(/^.*\//, "").replace(/\.ts$/, ".mjs");
  const target = join(outDir, name);
  // Each start writes its own file and puts it in place whole: two starts at once never read half of one.
  const written = `${target}.${process.pid}`;
  await mkdir(dirname(target), { recursive: true });
  try {
    await build({
      entryPoints: [join(root, entry)],
      outfile: written,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      plugins: [ownLocation],
      logLevel: "error",
    });
  } finally {
    // Its compiler process would otherwise stay beside the server for as long as it runs.
    await stop();
  }
  await rename(written, target);
  return target;
}
