import { useEffect, useRef } from "react";

export interface FormProblemProps {
  id?: string;
  text: string;
}

/** What to fix before the form can be saved, brought into view: at large type it sits below the fold. */
export function FormProblem({ id, text }: FormProblemProps) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: "center" });
  }, [text]);
  return (
    <p ref={ref} id={id} className="form-problem" role="alert">
      {text}
    </p>
  );
}
