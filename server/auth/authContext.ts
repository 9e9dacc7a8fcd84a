import type { IncomingMessage } from "node:http";
import type { JwtKeys } from "./jwtKeys";
import type { SignInLimits } from "./signInLimits";
import type { UserStore } from "./userStore";

export interface AuthContext {
  users: UserStore;
  keys: JwtKeys;
  accessTokenSeconds: number;
  limits: SignInLimits;
  /** Accounts are made by administrators; open sign-up only where a setting asks for it. */
  signupEnabled: boolean;
  /** Behind a reverse proxy: the client is the last X-Forwarded-For entry, the one the proxy wrote. */
  trustProxy?: boolean;
  log: (line: string) => void;
}

export interface AuthRequest {
  method: string;
  /** The path below /auth/v1, for example "/token". */
  path: string;
  query: URLSearchParams;
  req: IncomingMessage;
  body: string;
}
