export interface FieldProblemProps {
  id?: string;
  text: string | undefined;
}

/** What keeps a form from being saved (a text over its limit, say), said next to it; nothing when all is well. */
export function FieldProblem({ id, text }: FieldProblemProps) {
  if (text === undefined || text === "") return null;
  return (
    <p id={id} className="field-problem" role="alert">
      {text}
    </p>
  );
}
