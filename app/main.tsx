import { AppShell } from "./AppShell";
import { mountPage } from "./mountPage";

mountPage(<AppShell />);
