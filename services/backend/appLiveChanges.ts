// The page's live channel, on its one backend client's session.
import { backendClient, buildSettings } from "./backendClient";
import { createLiveChanges } from "./liveChanges";
import type { LiveChangesPort } from "../../app/domain/ports";

/**
 * Undefined when the page has no backend client, so callers have to handle its absence.
 */
export const liveChanges: LiveChangesPort | undefined = backendClient
  ? createLiveChanges({
      url: buildSettings.backendUrl,
      publishableKey: buildSettings.backendPublishableKey,
      // Asks the session at each call instead of keeping a token; null without a session.
      accessToken: async () => (await backendClient?.auth.getSession())?.data.session?.access_token ?? null,
    })
  : undefined;
