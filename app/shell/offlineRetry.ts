/** While the screens show the device copy of an unreachable backend, it is read again when asked, one read at a time. */
export function createOfflineRetry(read: () => Promise<void>, isOffline: () => boolean): { poke(): void } {
  let running: Promise<void> | undefined;
  return {
    poke() {
      if (running || !isOffline()) return;
      running = read()
        .catch(() => undefined)
        .finally(() => {
          running = undefined;
        });
    },
  };
}
