import { Button } from "../../widgets/Button";
import { useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import type { OneTimeSecret } from "./accountDraft";

interface OneTimeSecretSheetProps {
  secret: OneTimeSecret;
  onClose: () => void;
}

function secretGroups(password: string): string[] {
  return Array.from(password.matchAll(/.{1,4}/gsu), (match) => match[0]);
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
      {/* In groups of four, each kept whole: a line never breaks at a sign of the password itself, where it
          would read as a hyphenation. */}
      <code className="sa-secret">
        {secretGroups(secret.password).map((group, index) => (
          <span key={index} className="sa-secret-group">
            {group}
          </span>
        ))}
      </code>
      <div className="action-bar">
        <Button label={copied ? "Copié" : "Copier"} variant="primary" icon="copy" onClick={() => void copy()} />
        <Button label="Fermer" variant="quiet" onClick={onClose} />
      </div>
    </BottomSheet>
  );
}
