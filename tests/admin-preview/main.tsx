/*
 * Mounts AdminPreview as the root of its own page.
 */
import { mountPage } from "../../app/mountPage";
import { AdminPreview } from "./AdminPreview";

mountPage(<AdminPreview />);
