/*
 * Draws the settings page: company name, data source and account state, security, font size, and
 * the ways to the message templates and the admin console. Values and their setters come from the
 * props; the only state held here is a company name that is over its limit. The sign-out button,
 * the security panel and the admin button appear only when the props call for them.
 */
import type { AuthState, DataSource, FontScale } from "../../domain/profile";
import type { ScreenKey } from "../../domain/records";
import { Badge } from "../../../widgets/Badge";
import { FontScaleControl } from "../../../widgets/FontScaleControl";
import { Button } from "../../../widgets/Button";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import { FieldProblem } from "../../../widgets/FieldProblem";
import { useState } from "react";
import { textLimitProblem } from "../../domain/textLimits";
import { SecurityPanel } from "./SecurityPanel";

interface SettingsScreenProps {
  companyName: string;
  setCompanyName: (name: string) => void;
  setScreen: (screen: ScreenKey) => void;
  onOpenAdmin: () => void;
  dataSource: DataSource;
  authState: AuthState;
  fontScale: FontScale;
  setFontScale: (value: FontScale) => void;
  /**
   * Offered only while authState.mode is "signed_in".
   */
  signOut: () => void;
  /** Both needed for the security panel; until the shell passes them the panel stays out. */
  changeOwnPassword?: (password: string) => Promise<void>;
  toggleBiometric?: (enable: boolean) => Promise<void>;
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { companyName, setCompanyName, setScreen, onOpenAdmin, dataSource, authState, fontScale, setFontScale, signOut } =
    props;
  const { changeOwnPassword, toggleBiometric } = props;
  // May be undefined: the role badge and the admin button are then left out, and SecurityPanel
  // renders nothing.
  const profile = authState.profile;
  // A name over its limit stays in the field, with the reason, and is not kept.
  const [overLong, setOverLong] = useState<string | undefined>(undefined);
  // overLong is undefined unless the last typed name was refused, so the field normally follows
  // companyName and shows the refused text only while there is one.
  const typedName = overLong ?? companyName;
  // Worked out on each render from what the field shows, so a companyName that comes in over its
  // limit is flagged too, before anything is typed.
  const nameProblem = textLimitProblem("Nom entreprise", "companyName", typedName);
  return (
    <div className="screen">
      <ScreenTitle title="Paramètres" subtitle="Supabase, APK Android et intégrations externes." />
      <div className="panel form-panel">
        <label className="field">
          <span>Nom entreprise</span>
          <input
            value={typedName}
            aria-invalid={nameProblem !== undefined}
            onChange={(event) => {
              const name = event.target.value;
              // The same check, with the same label and key, as for nameProblem above: a name is
              // passed on exactly when no problem would be shown for it.
              if (textLimitProblem("Nom entreprise", "companyName", name) === undefined) {
                // Gives the field back to companyName. If the refused text stayed set, typedName
                // would go on showing it in place of the shorter name just accepted.
                setOverLong(undefined);
                setCompanyName(name);
              } else {
                // setCompanyName is not called here, so companyName stays at the last accepted
                // name while the user shortens the text.
                setOverLong(name);
              }
            }}
          />
        </label>
        <FieldProblem text={nameProblem} />
      </div>
      <section className="panel" aria-label="Base de données">
        <h2>Base de données</h2>
        <div className="badge-row">
          {dataSource === "supabase" ? (
            <Badge tone="green">Supabase connecté</Badge>
          ) : (
            <Badge tone="gold">Demo locale</Badge>
          )}
          {profile && <Badge tone="blue">{profile.role}</Badge>}
        </div>
        <p>{authState.message}</p>
        {authState.mode === "signed_in" && (
          <Button label="Déconnexion" variant="quiet" onClick={signOut} />
        )}
      </section>
      {changeOwnPassword && toggleBiometric && (
        <SecurityPanel profile={profile} onChangePassword={changeOwnPassword} onToggleBiometric={toggleBiometric} />
      )}
      <section className="panel" aria-label="Taille de police">
        <h2>Taille de police</h2>
        <p>Réglage local pour cet appareil.</p>
        <FontScaleControl fontScale={fontScale} setFontScale={setFontScale} />
      </section>
      <section className="panel" aria-label="APIs à brancher plus tard">
        <h2>APIs à brancher plus tard</h2>
        <p>
          Transcription, extraction IA, contacts natifs, WhatsApp vocal et réponse ligne occupée sont séparés dans des
          services remplaçables.
        </p>
      </section>
      <div className="action-row">
        <Button label="Gérer messages" icon="whatsapp" iconSize={24} variant="primary" onClick={() => setScreen("templates")} />
        {profile?.role === "admin" && (
          <Button label="Espace admin" icon="admin" iconSize={24} variant="secondary" onClick={onOpenAdmin} />
        )}
      </div>
    </div>
  );
}
