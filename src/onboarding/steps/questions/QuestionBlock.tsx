import type { ReactNode } from 'react';
import { Chip } from '../../frame/Chip';
import './question-block.css';

interface QuestionBlockProps {
  icon: ReactNode;
  question: string;
  options: readonly string[];
  /** The answer: one text (or none), or for a question with several choices the list. */
  answer: string | null | readonly string[];
  onTap: (option: string) => void;
}

/** One short question answered by tapping chips. */
export function QuestionBlock({ icon, question, options, answer, onTap }: QuestionBlockProps) {
  const isSelected = (option: string): boolean =>
    Array.isArray(answer) ? answer.includes(option) : answer === option;
  return (
    <section className="cz-question" aria-label={question}>
      <h2 className="cz-question__title">
        <span className="cz-question__icon">{icon}</span>
        {question}
      </h2>
      <div className="cz-chips">
        {options.map((option) => (
          <Chip
            key={option}
            text={option}
            selected={isSelected(option)}
            glow={false}
            onPress={() => onTap(option)}
          />
        ))}
      </div>
    </section>
  );
}
