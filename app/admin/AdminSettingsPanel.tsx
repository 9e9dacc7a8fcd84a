/*
 * Renders two read-only or pass-through sections: the font scale control, and a summary of the
 * data source and signed-in profile. Nothing is stored here; the current scale and its setter go
 * straight down to the control, and the summary cells are worked out from the props on each
 * render.
 */
import { Icon } from "../../widgets/icons";
import { FontScaleControl } from "../../widgets/FontScaleControl";
import type { DataSource, FontScale, Profile } from "../domain/profile";

interface AdminSettingsPanelProps {
  /**
   * Undefined means nobody is signed in: the profile cell then reads "Non connecté" and the role
   * cell falls back to "demo".
   */
  currentProfile: Profile | undefined;
  /**
   * Only the exact value "supabase" is shown as the real source; whatever else arrives reads as
   * the local demo.
   */
  dataSource: DataSource;
  fontScale: FontScale;
  setFontScale: (value: FontScale) => void;
}

export function AdminSettingsPanel({ currentProfile, dataSource, fontScale, setFontScale }: AdminSettingsPanelProps) {
  return (
    <div className="admin-stack">
      <section className="panel" aria-labelledby="admin-accessibility">
        <h2 id="admin-accessibility" className="admin-panel-title">
          <Icon role="accessibility" /> Accessibilité
        </h2>
        <p>La taille est enregistrée sur cet appareil.</p>
        <FontScaleControl fontScale={fontScale} setFontScale={setFontScale} />
      </section>
      <section className="panel" aria-labelledby="admin-data">
        <h2 id="admin-data" className="admin-panel-title">
          <Icon role="data" /> Données
        </h2>
        <div className="admin-cells">
          <p className="admin-cell">
            Source <strong>{dataSource === "supabase" ? "Supabase réel" : "Démo locale"}</strong>
          </p>
          <p className="admin-cell">
            Profil <strong>{currentProfile ? currentProfile.displayName : "Non connecté"}</strong>
          </p>
          <p className="admin-cell">
            Rôle <strong>{currentProfile ? currentProfile.role : "demo"}</strong>
          </p>
        </div>
      </section>
    </div>
  );
}
