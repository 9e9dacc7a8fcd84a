const firstWaitMs = 2_000;
const longestWaitMs = 30_000;

function nextTry(waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener("online", done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    window.addEventListener("online", done);
  });
}

/**
 * Code fetched on first use, asked for again until it arrives: a phone that lost the network before its offline
 * copy was kept waits on the loading state instead of losing the screen, and the browser fetches a failed module
 * again when asked. Tries again on the way back on line, else after a wait that grows.
 */
export async function retryingImport<M>(load: () => Promise<M>, onFailure?: () => void): Promise<M> {
  for (let waitMs = firstWaitMs; ; waitMs = Math.min(waitMs * 2, longestWaitMs)) {
    try {
      return await load();
    } catch {
      onFailure?.();
      await nextTry(waitMs);
    }
  }
}
