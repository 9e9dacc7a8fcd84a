/*
 * Importing this module is enough to start serving call-intake on Deno.
 */
import { serveOnDeno } from "../_shared/denoServe.ts";
import handler from "./handler.ts";

serveOnDeno(handler);
