/*
 * Takes a name in a text field and judges and records its trimmed form, while the field keeps the
 * text as typed. Feeding the trimmed text back would swallow a space just typed between two words.
 */
import { useState } from 'react';
import { IconField } from '../frame/IconField';
import { PersonIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';

/**
 * Applies to the trimmed name: " A " has three characters but counts as one and is refused.
 */
const MIN_NAME_LENGTH = 2;

/** The first step: the first name, saved without surrounding blanks. */
export function NameScreen() {
  const [name, setName] = useState('');
  const trimmed = name.trim();
  return (
    <StepPage
      heading="What's your name?"
      subtitle="This is how it will appear on your profile."
      step={NameScreen}
      canContinue={trimmed.length >= MIN_NAME_LENGTH}
      answers={() => [['name', trimmed]]}
      placement="inline"
      disabledLook="darker"
    >
      <IconField
        icon={<PersonIcon />}
        value={name}
        onChange={setName}
        placeholder="Your First Name"
        aria-label="Your First Name"
        autoCapitalize="words"
        autoComplete="given-name"
        autoFocus
      />
    </StepPage>
  );
}
