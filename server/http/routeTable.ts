/**
 * Paths to handlers, looked up by their first segment. A pattern is a path of literal segments, where `:name`
 * takes one non-empty segment and a last `*` takes whatever follows, nothing included ("/rest/v1/*" holds
 * "/rest/v1" and everything below it). Routes are tried in the order given; one limited to some methods is
 * passed over for the others.
 */
export interface Route<Handler> {
  pattern: string;
  /**
   * Left out, the route takes every method; an empty list would take none. Names are compared
   * exactly, capitals included.
   */
  methods?: readonly string[];
  handler: Handler;
}

interface RouteMatch<Handler> {
  handler: Handler;
  params: Readonly<Record<string, string>>;
}

interface CompiledRoute<Handler> {
  segments: readonly string[];
  /**
   * True when the pattern ended in `*`, which is then no longer among `segments`.
   */
  tail: boolean;
  methods?: ReadonlySet<string>;
  handler: Handler;
}

export interface RouteTable<Handler> {
  lookup(method: string, path: string): RouteMatch<Handler> | undefined;
}

/**
 * One object serves every match without parameters, hence frozen.
 */
const noParams: Readonly<Record<string, string>> = Object.freeze({});

function compile<Handler>(route: Route<Handler>): CompiledRoute<Handler> {
  if (!route.pattern.startsWith("/")) throw new Error(`A route's pattern starts with "/": ${route.pattern}`);
  const segments = route.pattern.slice(1).split("/");
  const tail = segments[segments.length - 1] === "*";
  if (tail) segments.pop();
  if (segments.length === 0 || segments[0].startsWith(":")) throw new Error(`A route's pattern starts with a literal segment: ${route.pattern}`);
  if (segments.some((segment) => segment === "" || segment === "*")) throw new Error(`Empty or misplaced segment in ${route.pattern}`);
  return { segments, tail, methods: route.methods && new Set(route.methods), handler: route.handler };
}

/**
 * Returns the parameters, or undefined when the path does not fit; a fit without parameters still
 * returns an object, as the caller tests for truth. The loop starts at 1 because the table has
 * already matched the first segment. Values are handed on as they stand in the path, not decoded.
 */
function matches<Handler>(route: CompiledRoute<Handler>, parts: readonly string[]): Readonly<Record<string, string>> | undefined {
  if (route.tail ? parts.length < route.segments.length : parts.length !== route.segments.length) return undefined;
  let params: Record<string, string> | undefined;
  for (let index = 1; index < route.segments.length; index += 1) {
    const segment = route.segments[index];
    const part = parts[index];
    if (segment.startsWith(":")) {
      if (part === "") return undefined;
      (params ??= {})[segment.slice(1)] = part;
    } else if (segment !== part) return undefined;
  }
  return params ?? noParams;
}

export function createRouteTable<Handler>(routes: readonly Route<Handler>[]): RouteTable<Handler> {
  const byFirstSegment = new Map<string, CompiledRoute<Handler>[]>();
  // All the patterns are compiled before the first is stored, and each list keeps the given order,
  // on which precedence rests.
  for (const route of routes.map(compile)) {
    const first = route.segments[0];
    const list = byFirstSegment.get(first);
    if (list) list.push(route);
    else byFirstSegment.set(first, [route]);
  }
  return {
    lookup(method, path) {
      if (!path.startsWith("/")) return undefined;
      const end = path.indexOf("/", 1);
      const candidates = byFirstSegment.get(end === -1 ? path.slice(1) : path.slice(1, end));
      if (!candidates) return undefined;
      const parts = path.slice(1).split("/");
      for (const route of candidates) {
        // A route for other methods is skipped, not reported, so `undefined` covers both an
        // unknown path and a known one asked with the wrong method.
        if (route.methods && !route.methods.has(method)) continue;
        const params = matches(route, parts);
        if (params) return { handler: route.handler, params };
      }
      return undefined;
    },
  };
}
