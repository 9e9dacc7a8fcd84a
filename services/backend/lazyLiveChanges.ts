/*
 * Opens a live channel through a port that is loaded on first use and shared by later openings.
 * The connection is handed back at once, before the load ends, so closing early must stop the port
 * from being opened at all.
 */
import type { LiveChangesPort, LiveConnection } from "../../app/domain/ports";

/** A live channel whose code, and the client library under it, loads with its first opening. */
export function lazyLiveChanges(load: () => Promise<LiveChangesPort | undefined>): LiveChangesPort {
  let loading: Promise<LiveChangesPort | undefined> | undefined;
  return {
    open(handlers) {
      let connection: LiveConnection | undefined;
      let closed = false;
      void (loading ??= load()).then(
        (port) => {
          if (closed) return;
          if (!port) handlers.onState("down");
          else connection = port.open(handlers);
        },
        () => {
          // Forgetting the failed load lets the next open try again.
          loading = undefined;
          if (!closed) handlers.onState("down");
        },
      );
      return {
        async close() {
          closed = true;
          await connection?.close();
        },
      };
    },
  };
}
