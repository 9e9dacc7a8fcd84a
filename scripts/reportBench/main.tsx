/*
 * Mounts the report bench as a page of its own.
 */
import { mountPage } from "../../app/mountPage";
import { ReportBench } from "./ReportBench";

mountPage(<ReportBench />);
