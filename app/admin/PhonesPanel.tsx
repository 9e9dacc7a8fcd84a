// The sales phones that send their calls: one key per phone, shown once when it is made, revocable at once.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Button } from "../../widgets/Button";
import { formatDayMonth, formatTime } from "../domain/dates";
import { KeyMaker } from "./KeyMaker";
import {
  checkIntakeKeyName,
  exampleIntakeRequest,
  type CreatedIntakeKey,
  type IntakeKey,
  type IntakeKeyPort,
} from "../domain/intakeKeys";

interface PhonesPanelProps {
  /** Absent on demo data: keys live on the backend only. */
  intakeKeys: IntakeKeyPort | undefined;
  confirm: (question: string) => boolean;
  /** The call-log import, drawn under the keys. */
  children?: ReactNode;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

function usedLabel(key: IntakeKey): string {
  if (key.revokedAt) return `Révoquée le ${formatDayMonth(key.revokedAt)}`;
  if (key.lastUsedAt) return `Dernier envoi ${formatDayMonth(key.lastUsedAt)} ${formatTime(key.lastUsedAt)}`;
  return "Jamais utilisée";
}

export function PhonesPanel({ intakeKeys, confirm, children }: PhonesPanelProps) {
  const [keys, setKeys] = useState<IntakeKey[]>([]);
  const [problem, setProblem] = useState("");
  const [name, setName] = useState("");
  const [created, setCreated] = useState<CreatedIntakeKey | undefined>(undefined);
  const [renaming, setRenaming] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  const reload = useCallback(async () => {
    if (!intakeKeys) return;
    try {
      setKeys(await intakeKeys.list());
    } catch (error) {
      setProblem(messageOf(error, "Liste des téléphones indisponible."));
    }
  }, [intakeKeys]);

  useEffect(() => {
    if (!intakeKeys) return;
    let current = true;
    intakeKeys.list().then(
      (list) => current && setKeys(list),
      (error: unknown) => current && setProblem(messageOf(error, "Liste des téléphones indisponible.")),
    );
    return () => {
      current = false;
    };
  }, [intakeKeys]);

  if (!intakeKeys) {
    return (
      <div className="admin-stack">
        <p className="empty-state">Les téléphones envoient leurs appels au backend : disponible une fois connecté au backend.</p>
        {children}
      </div>
    );
  }

  const run = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setProblem("");
    try {
      await work();
      await reload();
    } catch (error) {
      setProblem(messageOf(error, fallback));
    } finally {
      setBusy(false);
    }
  };

  const create = () => {
    const checked = checkIntakeKeyName(name);
    if (typeof checked !== "string") {
      setProblem(checked.problem);
      return;
    }
    void run(async () => {
      setCreated(await intakeKeys.create(checked));
      setName("");
    }, "Clé non créée.");
  };

  const rename = (key: IntakeKey) => {
    const checked = checkIntakeKeyName(renaming[key.id] ?? key.name);
    if (typeof checked !== "string") {
      setProblem(checked.problem);
      return;
    }
    void run(async () => {
      await intakeKeys.rename(key.id, checked);
      setRenaming(({ [key.id]: _done, ...rest }) => rest);
    }, "Nom non enregistré.");
  };

  const revoke = (key: IntakeKey) => {
    if (!confirm(`Révoquer la clé de « ${key.name} » ? Ce téléphone ne pourra plus envoyer d'appels.`)) return;
    void run(() => intakeKeys.revoke(key.id), "Clé non révoquée.");
  };

  return (
    <div className="admin-stack">
      <section className="panel" aria-label="Nouveau téléphone">
        <h2>Téléphones de vente</h2>
        <p className="admin-muted">Chaque téléphone envoie ses appels manqués, occupés et décrochés avec sa propre clé.</p>
        <label className="field">
          Nom du téléphone
          <input value={name} maxLength={80} autoComplete="off" onChange={(event) => setName(event.target.value)} />
        </label>
        <div className="action-row">
          <Button label="Créer une clé" variant="primary" icon="add" disabled={busy || name.trim() === ""} onClick={create} />
        </div>
      </section>
      {problem !== "" && (
        <p className="admin-error" role="alert">
          {problem}
        </p>
      )}
      {created && (
        <section className="panel" aria-label="Clé créée">
          <h2>Clé de « {created.key.name} »</h2>
          <p className="admin-muted">Affichée une seule fois : copiez-la maintenant dans l&apos;application d&apos;automatisation du téléphone.</p>
          <label className="field">
            Clé
            <input readOnly value={created.secret} onFocus={(event) => event.target.select()} />
          </label>
          <label className="field">
            Requête à coller
            <textarea
              readOnly
              rows={4}
              value={exampleIntakeRequest(intakeKeys.intakeUrl(), created.secret, created.key.name)}
              onFocus={(event) => event.target.select()}
            />
          </label>
          <div className="action-row">
            <Button label="J'ai copié la clé" variant="secondary" icon="confirm" onClick={() => setCreated(undefined)} />
          </div>
        </section>
      )}
      {keys.length === 0 ? (
        <p className="empty-state">Aucun téléphone enregistré.</p>
      ) : (
        <ul className="admin-operators" aria-label="Téléphones">
          {keys.map((key) => (
            <li key={key.id} className="panel">
              <label className="field">
                Nom
                <input
                  value={renaming[key.id] ?? key.name}
                  maxLength={80}
                  disabled={key.revokedAt !== undefined}
                  onChange={(event) => setRenaming((texts) => ({ ...texts, [key.id]: event.target.value }))}
                />
              </label>
              <p className="admin-muted">
                Clé …{key.hint} · {usedLabel(key)}
              </p>
              <KeyMaker intakeKey={key} />
              {key.revokedAt === undefined && (
                <div className="action-row">
                  <Button
                    label="Renommer"
                    variant="quiet"
                    icon="edit"
                    disabled={busy || renaming[key.id] === undefined || renaming[key.id].trim() === key.name}
                    onClick={() => rename(key)}
                  />
                  <Button label={`Révoquer ${key.name}`} variant="quiet" icon="block" disabled={busy} onClick={() => revoke(key)} />
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      {children}
    </div>
  );
}
