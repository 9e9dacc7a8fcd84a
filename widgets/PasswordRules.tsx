import { passwordRuleChecks } from "../app/domain/passwordPolicy";
import "./passwordForms.css";

interface PasswordRulesProps {
  id: string;
  password: string;
}

/** Each rule of a new password, met or not, as it is typed; the byte limit only once it is passed. */
export function PasswordRules({ id, password }: PasswordRulesProps) {
  const checks = passwordRuleChecks(password).filter((check) => check.rule !== "max_bytes" || !check.met);
  return (
    <ul id={id} className="password-rules" aria-label="Règles du mot de passe">
      {checks.map((check) => (
        <li key={check.rule} className={check.met ? "password-rule met" : "password-rule"}>
          <span aria-hidden="true">{check.met ? "✓" : "✗"}</span> {check.label}
          <span className="sr-only">{check.met ? " : respectée" : " : non respectée"}</span>
        </li>
      ))}
    </ul>
  );
}
