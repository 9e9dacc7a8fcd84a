// `npm run backend`: the local backend alone, compiled, in this process.
import { pathToFileURL } from "node:url";
import { buildServer } from "./serverBuild.mjs";

await import(pathToFileURL(await buildServer()).href);
