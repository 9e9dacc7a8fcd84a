/*
 * Draws one account as a single button for the list. The parent owns the selection: a click sends
 * only the id, and isSelected comes back to set both the class and aria-pressed.
 */
import type { Profile } from "../domain/profile";
import { initials } from "../../widgets/widgetText";
import { accountStatusWord, formatLastLogin, roleLabels } from "./accountWorkspace";

interface AccountRowProps {
  profile: Profile;
  isSelected: boolean;
  onSelect: (id: string) => void;
}

export function AccountRow({ profile, isSelected, onSelect }: AccountRowProps) {
  // The explicit spaces between the spans keep the name, username, status and login from running
  // together as one word in the button's text.
  return (
    <button
      type="button"
      className={isSelected ? "queue-row sa-account-row selected" : "queue-row sa-account-row"}
      aria-pressed={isSelected}
      onClick={() => onSelect(profile.id)}
    >
      <span className="avatar" aria-hidden="true">
        {initials(profile.displayName)}
      </span>
      <span className="queue-main">
        <span className="queue-title">{profile.displayName}</span>{" "}
        <span className="queue-subtitle">
          {profile.username} · {roleLabels[profile.role]}
        </span>
      </span>{" "}
      <span className="queue-end">
        <span className="queue-time">{accountStatusWord(profile)}</span>{" "}
        <span className="queue-status">{formatLastLogin(profile.lastLoginAt)}</span>
      </span>
    </button>
  );
}
