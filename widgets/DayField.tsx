import { useId, useState } from "react";
import { dateKeyToDayText, dayTextToDateKey } from "../app/domain/calendarDate";

interface DayFieldProps {
  label: string;
  /** YYYY-MM-DD */
  value: string;
  onChange: (dateKey: string) => void;
}

/**
 * A day typed as JJ/MM/AAAA in one plain field: one Tab stop named by its label, where the browser's date field
 * gives three segments and an unnamed calendar button. A day that does not exist is said once the field is left.
 */
export function DayField({ label, value, onChange }: DayFieldProps) {
  const id = useId();
  const [text, setText] = useState(() => dateKeyToDayText(value));
  const [shownFor, setShownFor] = useState(value);
  const [left, setLeft] = useState(false);
  if (value !== shownFor) {
    setShownFor(value);
    setText(dateKeyToDayText(value));
  }
  const wrong = left && dayTextToDateKey(text) === undefined;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="JJ/MM/AAAA"
        value={text}
        aria-invalid={wrong}
        aria-describedby={wrong ? `${id}-problem` : undefined}
        onChange={(event) => {
          setText(event.target.value);
          setLeft(false);
          const key = dayTextToDateKey(event.target.value);
          if (key !== undefined && key !== value) {
            setShownFor(key);
            onChange(key);
          }
        }}
        onBlur={() => setLeft(true)}
      />
      {wrong && (
        <span id={`${id}-problem`} className="field-problem">
          Date attendue : JJ/MM/AAAA, un jour qui existe (par exemple 02/01/2027).
        </span>
      )}
    </div>
  );
}
