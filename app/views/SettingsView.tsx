/*
 * Connects the settings screen to the shell: values come from one slice of the state, changes go
 * back through nav, and account operations go through session.
 */
import { rememberConsoleOpener } from "../../widgets/consoleFocus";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { shallowEqual } from "../shell/stateStore";
import { LazySettingsScreen } from "./lazyScreens";
import { useShellSlice } from "./shellHooks";

/**
 * Makes a new object each time, so the view compares it with shallowEqual and redraws when one of
 * the four fields changes.
 */
const settingsSlice = ({ companyName, dataSource, authState, fontScale }: ShellState) => ({ companyName, dataSource, authState, fontScale });

export function SettingsView({ shell }: { shell: ShellController }) {
  const { companyName, dataSource, authState, fontScale } = useShellSlice(shell, settingsSlice, shallowEqual);
  const { nav, session } = shell;
  return (
    <LazySettingsScreen
      companyName={companyName}
      setCompanyName={nav.setCompanyName}
      setScreen={nav.setScreen}
      onOpenAdmin={() => {
        // Must come before openAdmin: once the console replaces this screen, the element that had
        // the focus can no longer be noted.
        rememberConsoleOpener();
        shell.admin.openAdmin();
      }}
      dataSource={dataSource}
      authState={authState}
      fontScale={fontScale}
      setFontScale={nav.setFontScale}
      signOut={() => void session.signOut()}
      changeOwnPassword={session.changeOwnPassword}
      toggleBiometric={session.toggleBiometric}
    />
  );
}
