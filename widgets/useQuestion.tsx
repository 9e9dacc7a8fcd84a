import { useState, type ReactNode } from "react";
import { QuestionSheet } from "./QuestionSheet";

interface Asked {
  question: string;
  onYes: () => void;
}

export interface Question {
  /** Shows the question; `onYes` runs only after a yes. */
  ask: (question: string, onYes: () => void) => void;
  /** the open question's sheet, to draw with the screen's other sheets */
  sheet: ReactNode;
}

/** A screen's one yes/no question at a time, asked in its own sheet rather than the browser's dialog. */
export function useQuestion(title: string, yesLabel: string, noLabel: string): Question {
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  return {
    ask: (question, onYes) => setAsked({ question, onYes }),
    sheet: asked && (
      <QuestionSheet
        title={title}
        question={asked.question}
        yesLabel={yesLabel}
        noLabel={noLabel}
        onAnswer={(yes) => {
          setAsked(undefined);
          if (yes) asked.onYes();
        }}
      />
    ),
  };
}
