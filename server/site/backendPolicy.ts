// The backend origin in the content security policy: written into the site's headers file at build time, or by
// the local backend for the pages it serves when the build names no backend.
function backendOrigin(backendUrl: string | undefined): { host: string; secure: boolean } | undefined {
  const trimmed = (backendUrl ?? "").trim();
  if (trimmed === "") return undefined;
  let host: string;
  let secure = !/^http:\/\//i.test(trimmed);
  try {
    const url = new URL(trimmed);
    host = url.host;
    secure = url.protocol !== "http:";
  } catch {
    host = trimmed.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new Error(`Invalid backend URL for the security policy: ${trimmed}`);
  return { host, secure };
}

// The backend origin goes into connect-src twice: for its requests and for realtime, over TLS or not as it is served.
export function backendSources(backendUrl: string | undefined): string {
  const origin = backendOrigin(backendUrl);
  if (!origin) return "";
  return origin.secure ? ` https://${origin.host} wss://${origin.host}` : ` http://${origin.host} ws://${origin.host}`;
}

/**
 * The site's headers for a build against `backendUrl`. A plain-http backend is the local server serving the
 * site itself over http (a shop's network without a certificate): the page must not ask for https then.
 */
export function renderHeaders(template: string, backendUrl: string | undefined): string {
  const rendered = template.replace("__BACKEND_SOURCES__", backendSources(backendUrl));
  return backendOrigin(backendUrl)?.secure === false ? rendered.replace(/; upgrade-insecure-requests(?=\s*$)/m, "") : rendered;
}

/**
 * The policy of a header rule, as served by the backend at `backendUrl` for the pages it serves: its sources are
 * added to connect-src, and a plain-http one drops the https upgrade, as a build against it would have written.
 */
export function policyForBackend(policy: string, backendUrl: string): string {
  const sources = backendSources(backendUrl).trim().split(" ").filter(Boolean);
  const plainHttp = backendOrigin(backendUrl)?.secure === false;
  const directives = policy.split(/;\s*/).filter((directive) => directive.trim() !== "");
  const served = directives
    .filter((directive) => !(plainHttp && directive.trim() === "upgrade-insecure-requests"))
    .map((directive) => {
      const words = directive.trim().split(/\s+/);
      if (words[0] !== "connect-src") return directive;
      return [...words, ...sources.filter((source) => !words.includes(source))].join(" ");
    });
  return served.join("; ");
}
