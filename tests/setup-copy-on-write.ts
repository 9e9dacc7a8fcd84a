import { loadCopyOnWrite } from "../app/domain/drafts";

// The page fetches the copy-on-write library after its first screen; tests work with it from the start.
await loadCopyOnWrite();
