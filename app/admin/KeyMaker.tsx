// Who made a phone's key, in red when that person no longer has access and the key is suspended.
import { keyMakerLabel, type IntakeKey } from "../domain/intakeKeys";

export function KeyMaker({ intakeKey }: { intakeKey: IntakeKey }) {
  return <p className={intakeKey.makerGone ? "admin-error" : "admin-muted"}>{keyMakerLabel(intakeKey)}</p>;
}
