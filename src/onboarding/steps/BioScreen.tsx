/*
 * Collects a bio and an optional prompt answer in local state and turns them into draft answers
 * when StepPage asks for them. The text is kept as typed, apart from the length limit, and trimmed
 * only on the way out. Continuing is possible from the start because both parts may stay empty.
 */
import { useState } from 'react';
import { StepPage } from '../frame/StepPage';
import { characterCount, limitCharacters, MAX_BIO_LENGTH, promptToRecord } from './bio/bio-rules';
import { PromptDropdown } from './bio/PromptDropdown';
import type { DraftAnswer } from '../frame/record-answers';
import { PROMPTS } from '../../models/answer-options';
import './bio/bio.css';

/** A short bio and, optionally, one prompt with its answer; leads to the creation of the profile. */
export function BioScreen() {
  const [bio, setBio] = useState('');
  const [answer, setAnswer] = useState('');
  const [selectedPrompt, setSelectedPrompt] = useState<string | null>(null);

  // Built on demand from the current state. The bio entry is there even when empty, whereas the
  // prompt entry is added only if promptToRecord returns one: no chosen prompt or a blank answer
  // leaves a single entry.
  const answers = (): DraftAnswer[] => {
    const recorded: DraftAnswer[] = [['bio', bio.trim()]];
    const prompt = promptToRecord(selectedPrompt, answer);
    if (prompt !== null) recorded.push(['prompt', prompt]);
    return recorded;
  };

  // The limit is applied before the text reaches the state, so the field, the counter and the
  // recorded bio all start from the same shortened text.
  const bioBlock = (
    <div className="cz-bio__group">
      <label className="cz-bio__label" htmlFor="cz-bio-text">
        About me
      </label>
      <textarea
        id="cz-bio-text"
        className="cz-bio__field"
        rows={5}
        value={bio}
        placeholder="Write something interesting about yourself..."
        autoCapitalize="none"
        onChange={(e) => setBio(limitCharacters(e.target.value))}
      />
      <p className="cz-bio__counter" aria-live="polite">{`${characterCount(bio)}/${MAX_BIO_LENGTH}`}</p>
    </div>
  );

  const promptBlock = (
    <div className="cz-bio__group">
      <span className="cz-bio__label">Add a prompt</span>
      <PromptDropdown
        prompts={PROMPTS}
        selected={selectedPrompt}
        hint="Choose a prompt"
        onChoose={(prompt) => {
          // Both updates belong together: without the second, an answer written for the former
          // prompt would appear under the new one.
          setSelectedPrompt(prompt);
          setAnswer('');
        }}
      />
      {selectedPrompt !== null ? (
        <textarea
          className="cz-bio__field cz-bio__answer"
          rows={3}
          value={answer}
          aria-label="Your answer"
          placeholder="Write your answer here..."
          onChange={(e) => setAnswer(e.target.value)}
        />
      ) : null}
    </div>
  );

  return (
    <StepPage
      heading="Tell us more about you"
      subtitle="A good bio helps people connect with you. Be authentic!"
      blocks={[
        { key: 'bio', node: bioBlock, delay: 150 },
        { key: 'prompt', node: promptBlock, delay: 250 },
      ]}
      step={BioScreen}
      canContinue
      continueLabel="Complete Profile"
      answers={answers}
      placement="pinned"
    />
  );
}
