// The build writes the site's headers file with the same policy the local backend serves.
export { backendSources, renderHeaders } from "../server/site/backendPolicy";
