/*
 * Draws the main navigation from a fixed table of entries and marks the current one. The screen
 * itself belongs to the parent: a press reports the new key through setScreen, then asks for focus
 * to go to the heading.
 */
import type { ScreenKey } from "../app/domain/records";
import { Icon, type IconRole } from "./icons";
import { focusNextScreenHeading } from "./screenHeadingFocus";

const entries: { key: ScreenKey; label: string; icon: IconRole }[] = [
  { key: "home", label: "Accueil", icon: "home" },
  { key: "calls", label: "Appels", icon: "contact" },
  { key: "customers", label: "Clients", icon: "people" },
  { key: "orders", label: "Commandes", icon: "order" },
  { key: "followups", label: "Suivi", icon: "extraction" },
];

interface BottomNavProps {
  screen: ScreenKey;
  setScreen: (screen: ScreenKey) => void;
}

/**
 * The customer profile has no entry of its own, so "customers" stays lit while it is open; every
 * other entry matches by its own key.
 */
function isActiveEntry(entry: ScreenKey, screen: ScreenKey): boolean {
  return entry === screen || (entry === "customers" && screen === "customer-profile");
}

export function BottomNav({ screen, setScreen }: BottomNavProps) {
  return (
    <nav className="bottom-nav" aria-label="Navigation principale">
      <div className="nav-entries">
        {entries.map((entry) => {
          const isActive = isActiveEntry(entry.key, screen);
          return (
            <button
              key={entry.key}
              type="button"
              className={isActive ? "nav-button active" : "nav-button"}
              aria-current={isActive ? "page" : undefined}
              onClick={() => {
                setScreen(entry.key);
                // isActive comes from the render before the press, so it tells whether this entry
                // was already lit when pressed.
                focusNextScreenHeading(isActive);
              }}
            >
              <Icon role={entry.icon} size={28} />
              <span>{entry.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
