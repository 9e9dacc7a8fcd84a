// Makes a new embedded database's files in a folder, in a process of its own. Making them holds the database
// twice over (a helper instance, and a copy of its whole heap that it restores before each step), and a heap
// only grows: an ending process gives all of it back, where the server's own would keep it while it runs.
// Arguments: the folder, then JSON { initdb: string[], start: string[] }.
import { closeSync, fsyncSync, openSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { MemoryFS, PGlite } from "@electric-sql/pglite";

// Run once: the baseline compiler is quick enough, and the optimising one's code would add to the peak.
setFlagsFromString("--liftoff-only");

/**
 * The folder mounted as the database's files, as the library's NodeFS does. Being a MemoryFS, the library
 * has initdb write straight through to it, instead of into a second copy in memory packed and unpacked after.
 */
class FolderFS extends MemoryFS {
  constructor(folder) {
    super();
    this.folder = folder;
  }

  async init(pg, options) {
    this.pg = pg;
    const mount = (module) => {
      module.FS.mkdirTree(PGlite.paths.PGDATA);
      module.FS.mount(module.NODEFS, { root: this.folder }, PGlite.paths.PGDATA);
    };
    return { emscriptenOpts: { ...options, preRun: [...(options.preRun ?? []), mount] } };
  }
}

/** The file layer leaves fsync out: every file and folder goes to the disk here, once. */
function syncTree(path) {
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) syncTree(full);
    else if (entry.isFile()) syncOne(full);
  }
  syncOne(path);
}

function syncOne(path) {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const [folder, settingsText] = process.argv.slice(2);
const settings = JSON.parse(settingsText);
const db = await PGlite.create({ fs: new FolderFS(folder), initDbStartParams: settings.initdb, startParams: settings.start });
await db.close();
syncTree(folder);
