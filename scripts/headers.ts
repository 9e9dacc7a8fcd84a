// The backend origin goes into connect-src twice: over https and over wss (realtime).
export function backendSources(backendUrl: string | undefined): string {
  const trimmed = (backendUrl ?? "").trim();
  if (trimmed === "") return "";
  let host: string;
  try {
    host = new URL(trimmed).host;
  } catch {
    host = trimmed.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new Error(`Invalid backend URL for the security policy: ${trimmed}`);
  return ` https://${host} wss://${host}`;
}

export function renderHeaders(template: string, backendUrl: string | undefined): string {
  return template.replace("__BACKEND_SOURCES__", backendSources(backendUrl));
}
