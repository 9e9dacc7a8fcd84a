/*
 * Mounts the admin console bench as a page of its own.
 */
import { mountPage } from "../../app/mountPage";
import { AdminBench } from "./AdminBench";

mountPage(<AdminBench />);
