/*
 * Passes the font scale and its setter straight to the shared control, always in its compact form.
 */
import type { FontScale } from "../domain/profile";
import { FontScaleControl } from "../../widgets/FontScaleControl";

interface SuperFontControlProps {
  fontScale: FontScale;
  setFontScale: (value: FontScale) => void;
}

export function SuperFontControl({ fontScale, setFontScale }: SuperFontControlProps) {
  return <FontScaleControl fontScale={fontScale} setFontScale={setFontScale} compact />;
}
