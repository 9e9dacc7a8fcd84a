// The sales phones that send their calls: one key per phone, shown once when it is made, revocable at once.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../widgets/Button";
import { useQuestion } from "../../widgets/useQuestion";
import { formatDayMonth, formatTime } from "../domain/dates";
import { KeyMaker } from "./KeyMaker";
import {
  checkIntakeKeyName,
  exampleIntakeRequest,
  exampleIntakeRequestHint,
  type CreatedIntakeKey,
  type IntakeKey,
  type IntakeKeyPort,
} from "../domain/intakeKeys";

interface PhonesPanelProps {
  /** Absent on demo data: keys live on the backend only. */
  intakeKeys: IntakeKeyPort | undefined;
  /** The call-log import, drawn under the keys. */
  children?: ReactNode;
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * the alert always has something to say.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

/**
 * The order of the tests matters: a revoked key that was used before shows its revocation and not
 * its last call.
 */
function usedLabel(key: IntakeKey): string {
  if (key.revokedAt) return `Révoquée le ${formatDayMonth(key.revokedAt)}`;
  if (key.lastUsedAt) return `Dernier envoi ${formatDayMonth(key.lastUsedAt)} ${formatTime(key.lastUsedAt)}`;
  return "Jamais utilisée";
}

/** Where the keyboard goes once an action has redrawn the tab. */
type FocusTarget = { kind: "secret" } | { kind: "name" } | { kind: "key"; id: string };

/**
 * Creating, renaming and revoking all pass through run, which does the work and then reads the
 * list again. The full secret is held only in the created state; the rows of the list show no more
 * than its hint.
 */
export function PhonesPanel({ intakeKeys, children }: PhonesPanelProps) {
  const [keys, setKeys] = useState<IntakeKey[]>([]);
  const [problem, setProblem] = useState("");
  // Each result said once by the tab's own live region; refusals go to the alert below.
  const [said, setSaid] = useState("");
  // Asks for the focus ahead of time: an action sets it, and the effect below carries it out once
  // the element is on the page.
  const [focusTarget, setFocusTarget] = useState<FocusTarget | undefined>(undefined);
  const panelRef = useRef<HTMLDivElement>(null);
  const revokeQuestion = useQuestion("Révoquer la clé", "Révoquer", "Garder");
  const [name, setName] = useState("");
  const [created, setCreated] = useState<CreatedIntakeKey | undefined>(undefined);
  // Names being typed, by key id. A missing entry means that the field shows the saved name and
  // that there is nothing to rename.
  const [renaming, setRenaming] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // Handles its own failure, so when an action succeeds but the list cannot be read afterwards,
  // the alert speaks of the list and not of the action.
  const reload = useCallback(async () => {
    if (!intakeKeys) return;
    try {
      setKeys(await intakeKeys.list());
    } catch (error) {
      setProblem(messageOf(error, "Liste des téléphones indisponible."));
    }
  }, [intakeKeys]);

  // After an action the tab is drawn again: the keyboard lands on what the action leads to, not on the page.
  useEffect(() => {
    if (!focusTarget) return;
    const panel = panelRef.current;
    const selector =
      focusTarget.kind === "secret" ? "[data-focus='secret']" : focusTarget.kind === "name" ? "[data-focus='name']" : `[data-key-status='${focusTarget.id}']`;
    const target = panel?.querySelector<HTMLElement>(selector);
    // The element may not be drawn yet. The request is then kept, and the next change of the keys
    // or of the announcement tries again.
    if (!target) return;
    target.focus();
    // Cleared once served; otherwise the next reload would pull the keyboard back to the same
    // place.
    setFocusTarget(undefined);
  }, [focusTarget, keys, said]);

  useEffect(() => {
    if (!intakeKeys) return;
    // Turned off when the panel goes away or receives another port, so that a late answer from the
    // old one cannot replace the newer list.
    let current = true;
    intakeKeys.list().then(
      (list) => current && setKeys(list),
      (error: unknown) => current && setProblem(messageOf(error, "Liste des téléphones indisponible.")),
    );
    return () => {
      current = false;
    };
  }, [intakeKeys]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a port.
  if (!intakeKeys) {
    return (
      <div className="admin-stack">
        <p className="empty-state">Les téléphones envoient leurs appels au backend : disponible une fois connecté au backend.</p>
        {children}
      </div>
    );
  }

  // Wraps an action: clears the previous messages, keeps the buttons disabled while it runs, and
  // turns a failure into the alert. If the work throws, the list is not read again. Emptying the
  // announcement first also lets the same sentence be announced twice in a row.
  const run = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setProblem("");
    setSaid("");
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
    // The check answers either the name to use, as a string, or an object holding the problem. A
    // refused name stops here, before the port is called.
    if (typeof checked !== "string") {
      setProblem(checked.problem);
      return;
    }
    void run(async () => {
      const made = await intakeKeys.create(checked);
      setCreated(made);
      // Emptied only after the key exists, so a failed creation leaves the typed name ready for
      // another try.
      setName("");
      setSaid(`Clé créée pour « ${made.key.name} » : copiez-la maintenant, elle n'est affichée qu'une fois.`);
      setFocusTarget({ kind: "secret" });
    }, "Clé non créée.");
  };

  const rename = (key: IntakeKey) => {
    // Without a draft the saved name is checked instead, so an undefined value never reaches the
    // check.
    const checked = checkIntakeKeyName(renaming[key.id] ?? key.name);
    if (typeof checked !== "string") {
      setProblem(checked.problem);
      return;
    }
    void run(async () => {
      await intakeKeys.rename(key.id, checked);
      // Removes this key's draft and leaves the others alone. The field goes back to showing the
      // saved name, which the reload in run then brings up to date.
      setRenaming(({ [key.id]: _done, ...rest }) => rest);
      setSaid(`Téléphone renommé « ${checked} ».`);
    }, "Nom non enregistré.");
  };

  const revoke = (key: IntakeKey) =>
    revokeQuestion.ask(`Révoquer la clé de « ${key.name} » ? Ce téléphone ne pourra plus envoyer d'appels.`, () => {
      void run(async () => {
        await intakeKeys.revoke(key.id);
        setSaid(`Clé de « ${key.name} » révoquée : ce téléphone ne peut plus envoyer d'appels.`);
        // The revoke button disappears once the key has a revocation date, so the keyboard goes to
        // the status line, which stays in place for revoked keys.
        setFocusTarget({ kind: "key", id: key.id });
      }, "Clé non révoquée.");
    });

  const copied = () => {
    // Held before the state is cleared, because the announcement and the focus still need the
    // name, the hint and the id. Clearing it takes the secret off the page, and nothing here can
    // show it again.
    const made = created;
    setCreated(undefined);
    if (!made) return;
    setSaid(`Clé de « ${made.key.name} » rangée : seule sa fin …${made.key.hint} reste affichée.`);
    setFocusTarget({ kind: "key", id: made.key.id });
  };

  return (
    <div className="admin-stack" ref={panelRef}>
      <p className="sr-only" role="status">
        {said}
      </p>
      <section className="panel" aria-label="Nouveau téléphone">
        <h2>Téléphones de vente</h2>
        <p className="admin-muted">Chaque téléphone envoie ses appels manqués, occupés et décrochés avec sa propre clé.</p>
        <label className="field">
          Nom du téléphone
          <input value={name} maxLength={80} autoComplete="off" data-focus="name" onChange={(event) => setName(event.target.value)} />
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
            <input readOnly value={created.secret} data-focus="secret" onFocus={(event) => event.target.select()} />
          </label>
          <label className="field">
            Requête à coller
            <textarea
              readOnly
              rows={6}
              value={exampleIntakeRequest(intakeKeys.intakeUrl(), created.secret, created.key.name, created.key.createdAt)}
              aria-describedby={`request-hint-${created.key.id}`}
              onFocus={(event) => event.target.select()}
            />
          </label>
          <p className="admin-muted" id={`request-hint-${created.key.id}`}>
            {exampleIntakeRequestHint}
          </p>
          <div className="action-row">
            <Button label="J'ai copié la clé" variant="secondary" icon="confirm" onClick={copied} />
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
                Nom de la clé …{key.hint}
                <input
                  value={renaming[key.id] ?? key.name}
                  maxLength={80}
                  disabled={key.revokedAt !== undefined}
                  onChange={(event) => setRenaming((texts) => ({ ...texts, [key.id]: event.target.value }))}
                />
              </label>
              <p className="admin-muted" tabIndex={-1} data-key-status={key.id}>
                Clé …{key.hint} · {usedLabel(key)}
              </p>
              <KeyMaker intakeKey={key} />
              {key.revokedAt === undefined && (
                <div className="action-row">
                  <Button
                    label={`Renommer ${key.name}`}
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
      {revokeQuestion.sheet}
    </div>
  );
}
