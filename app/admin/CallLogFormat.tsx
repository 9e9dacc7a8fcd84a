/** The columns and forms the call-log import reads, on the screen where the file is chosen. */
export function CallLogFormat() {
  // The native details element opens and closes by itself, so no state is needed here. The text is
  // fixed and takes nothing from the import code: when the accepted headers, statuses or time
  // forms change, this list has to be changed by hand as well. The two duration examples are the
  // same length written twice: 00:01:35 is 60 + 35 = 95 seconds, and they should stay equal if
  // either is edited.
  return (
    <details className="admin-format">
      <summary>Colonnes et formats acceptés</summary>
      <p>Un fichier CSV (UTF-8), séparé par des virgules ou des points-virgules, avec une ligne d&apos;en-tête.</p>
      <ul>
        <li>
          <strong>Numéro</strong> (obligatoire) : le numéro de l&apos;appelant, avec ou sans +225.
        </li>
        <li>
          <strong>Type ou statut</strong> (obligatoire) : Manqué, En absence, Missed ; Occupé, Busy ; Décroché, Reçu, Entrant, Answered,
          Incoming. Sortant, Outgoing : ignorés et comptés. Tout autre statut (Rejeté, Bloqué, Messagerie…) est listé : vous dites ce
          qu&apos;il veut dire.
        </li>
        <li>
          <strong>Heure</strong> (obligatoire) : JJ/MM/AAAA HH:MM ou HH:MM:SS, AAAA-MM-JJ HH:MM[:SS] (heure du téléphone, ou avec
          fuseau), ou millisecondes depuis 1970.
        </li>
        <li>
          <strong>Durée</strong> (facultative) : en secondes (95) ou en h:mm:ss (00:01:35).
        </li>
        <li>
          <strong>Sens</strong> (facultatif) : Entrant ou Sortant ; les sortants sont ignorés et comptés.
        </li>
        <li>
          <strong>Téléphone source</strong> (facultatif) : le téléphone de vente qui a reçu l&apos;appel ; sans cette colonne, un nom
          pour tout le fichier.
        </li>
      </ul>
      <p>Exemple : docs/journal-appels-exemple.csv dans le dépôt.</p>
    </details>
  );
}
