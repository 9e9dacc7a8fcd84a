/*
 * Renders label and value pairs in the given order; labels serve as keys, so they must differ
 * within one list.
 */
import { DetailLine } from "../../../widgets/DetailLine";
import type { ProfilePair } from "./customerProfile";

export function ProfilePairs({ pairs }: { pairs: readonly ProfilePair[] }) {
  return (
    <dl className="detail-grid profile-pairs">
      {pairs.map((pair) => (
        <DetailLine key={pair.label} label={pair.label} value={pair.value} />
      ))}
    </dl>
  );
}
