import { useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import type { OneTimeSecret } from "./accountDraft";
import { SuperAdminIcon } from "./SuperAdminIcon";

interface OneTimeSecretSheetProps {
  secret: OneTimeSecret;
  onClose: () => void;
}

/** The password lives only in this sheet: closing it is the last time anyone sees it. */
export function OneTimeSecretSheet({ secret, onClose }: OneTimeSecretSheetProps) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) return;
    try {
      await clipboard.writeText(secret.password);
      setCopied(true);
    } catch {
      // A refusing clipboard leaves "Copier": the password is still on screen to copy by hand.
    }
  };
  return (
    <BottomSheet title="Mot de passe temporaire" onClose={onClose}>
      <div>
        <p className="kicker">Afficher une seule fois</p>
        <h3 className="sa-sheet-heading">{secret.title}</h3>
      </div>
      <p>Compte: {secret.username}</p>
      <code className="sa-secret">{secret.password}</code>
      <div className="action-bar">
        <button type="button" className="button button-primary" onClick={() => void copy()}>
          <SuperAdminIcon role="copy" />
          {copied ? "Copié" : "Copier"}
        </button>
        <button type="button" className="button button-quiet" onClick={onClose}>
          Fermer
        </button>
      </div>
    </BottomSheet>
  );
}
