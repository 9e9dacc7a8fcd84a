import { lazy } from "react";
import { retryingImport } from "../../widgets/retryingImport";

// The sign-in, lock and password views show only once the sign-in state is known, after the first screen:
// their code stays out of the start-up bundle.
export const LazySignInView = lazy(async () => ({ default: (await retryingImport(() => import("./SignInView"))).SignInView }));

export const LazyLockView = lazy(async () => ({ default: (await retryingImport(() => import("./LockView"))).LockView }));

export const LazyPasswordChangeView = lazy(async () => ({ default: (await retryingImport(() => import("./PasswordChangeView"))).PasswordChangeView }));
