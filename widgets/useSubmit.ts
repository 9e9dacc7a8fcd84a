import { useState, type FormEvent } from "react";
import { failureText } from "../app/domain/failureText";

/** A form's submit: one run at a time, and the refusal's text (its own message, else `fallback`). */
export function useSubmit(run: () => Promise<void>, fallback: string, acceptable: boolean) {
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !acceptable) return;
    setError("");
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setBusy(false);
    }
  };
  return { error, busy, onSubmit: (event: FormEvent) => void submit(event) };
}
