/*
 * Turns a raw status into a Badge, deriving tone and text separately.
 */
import { rawStatusText } from "../app/domain/labels";
import { Badge } from "./Badge";
import { statusTone } from "./widgetText";

export function StatusBadge({ value }: { value: string }) {
  return <Badge tone={statusTone(value)}>{rawStatusText(value)}</Badge>;
}
