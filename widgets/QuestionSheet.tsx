import { BottomSheet } from "./BottomSheet";
import { Button } from "./Button";
import "./questionSheet.css";

interface QuestionSheetProps {
  title: string;
  question: string;
  yesLabel: string;
  noLabel: string;
  onAnswer: (yes: boolean) => void;
}

/** A yes/no question in the page's own type and scale; closing it is a no. */
export function QuestionSheet({ title, question, yesLabel, noLabel, onAnswer }: QuestionSheetProps) {
  return (
    <BottomSheet title={title} onClose={() => onAnswer(false)}>
      <p className="question-text">{question}</p>
      <div className="action-bar">
        <Button label={yesLabel} variant="primary" onClick={() => onAnswer(true)} />
        <Button label={noLabel} variant="secondary" onClick={() => onAnswer(false)} />
      </div>
    </BottomSheet>
  );
}
