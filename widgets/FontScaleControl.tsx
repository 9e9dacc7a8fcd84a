/*
 * Draws the text size choices as a group of toggle buttons. The size is held by the parent: a
 * press only reports a value, and the pressed look follows fontScale.
 */
import type { FontScale } from "../app/domain/profile";

/**
 * Drawn in this order; value goes to the parent, label is only what the button shows.
 */
const choices: { value: FontScale; label: string }[] = [
  { value: "normal", label: "A" },
  { value: "large", label: "A+" },
  { value: "xlarge", label: "A++" },
];

interface FontScaleControlProps {
  fontScale: FontScale;
  setFontScale: (value: FontScale) => void;
  /**
   * Changes the group's class alone; the choices stay the same.
   */
  compact?: boolean;
}

export function FontScaleControl({ fontScale, setFontScale, compact = false }: FontScaleControlProps) {
  return (
    <div className={compact ? "font-scale font-scale-compact" : "font-scale"} role="group" aria-label="Taille de police">
      {choices.map((choice) => {
        const isActive = choice.value === fontScale;
        return (
          <button
            key={choice.value}
            type="button"
            className={isActive ? "font-scale-button active" : "font-scale-button"}
            aria-pressed={isActive}
            onClick={() => setFontScale(choice.value)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
