/*
 * Puts the sign-in screen under a header that has no profile yet.
 */
import { AppHeader } from "../../widgets/AppHeader";
import { SignInScreen } from "../screens/auth/SignInScreen";

interface SignInViewProps {
  authMessage: string;
  superAdminElsewhere: boolean;
  allowFirstAdminBootstrap: boolean;
  onSignIn: (username: string, password: string) => Promise<void>;
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  onUseDemo: () => void;
}

/**
 * Keeps the header's settings control without effect, as nobody is signed in.
 */
const ignoreSettings = () => undefined;

/**
 * The props are spread whole, so a prop added to the interface reaches SignInScreen without a
 * change here.
 */
export function SignInView(props: SignInViewProps) {
  return (
    <main className="app-main layout-plain">
      <AppHeader onSettings={ignoreSettings} />
      <SignInScreen {...props} />
    </main>
  );
}
