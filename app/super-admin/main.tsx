/*
 * Mounts the super-administrator page and hands it the backend auth service.
 */
import { authService } from "../../services/backend/appAuthService";
import "../../widgets/consoleIcons";
import { mountPage } from "../mountPage";
import { SuperAdminShell } from "./SuperAdminShell";

mountPage(<SuperAdminShell auth={authService} />);
