import { mountPage } from "../mountPage";
import { SuperAdminShell } from "./SuperAdminShell";

mountPage(<SuperAdminShell />);
