/*
 * Keeps one chosen date, or null, and derives the age, the validity and every text from it.
 * Pressing the card opens the birthday sheet, whose result replaces the date; the age line then
 * appears and Continue is enabled only for an accepted age. The date has two written forms, one
 * for the card and one for the recorded answer.
 */
import { motion } from 'motion/react';
import { useState } from 'react';
import { showModalBottomSheet } from '../../ui/popups';
import { CalendarIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';
import { BirthdaySheet } from './dob/BirthdaySheet';
import {
  ageOf,
  cardText,
  draftText,
  isAcceptedAge,
  MIN_AGE,
  wheelRange,
  wheelStart,
  type CalendarDate,
} from './dob/dob-rules';
import './dob/dob.css';

/** The date of birth: chosen on a wheel, shown as an age, and accepted from 18 to 80 years. */
export function DobScreen() {
  const [selectedDate, setSelectedDate] = useState<CalendarDate | null>(null);
  // Worked out again on each render against the current day and never stored, so it cannot
  // disagree with the chosen date.
  const age = selectedDate === null ? null : ageOf(selectedDate, new Date());
  const isValid = age !== null && isAcceptedAge(age);

  const showDatePicker = async (): Promise<void> => {
    // Read once per opening, so that the wheel's range and its starting position are based on the
    // same day.
    const today = new Date();
    const picked = await showModalBottomSheet<CalendarDate>(
      (route) => (
        <BirthdaySheet route={route} start={wheelStart(selectedDate, today)} wheel={wheelRange(today)} />
      ),
      { enableDrag: false },
    );
    // Closing the sheet without a result gives undefined, and the date chosen earlier, if there is
    // one, stays.
    if (picked !== undefined) setSelectedDate(picked);
  };

  // The age line is keyed by the date, so another date mounts a new line and its fade runs again,
  // even when the age is the same. A refused date still shows its age, which tells the user why
  // Continue stays disabled.
  return (
    <StepPage
      heading="When's your birthday?"
      subtitle={
        'Your profile will show your age, not your exact birthday.\nYou must be at least 18 years old.'
      }
      step={DobScreen}
      canContinue={isValid}
      answers={() => (selectedDate === null ? [] : [['dob', draftText(selectedDate)]])}
      placement="inline"
    >
      <button
        type="button"
        className="cz-dob-card"
        data-chosen={selectedDate !== null}
        aria-label={
          selectedDate === null ? 'Select your date of birth' : `Date of birth ${cardText(selectedDate)}`
        }
        onClick={() => void showDatePicker()}
      >
        <span className="cz-dob-card__icon">
          <CalendarIcon />
        </span>
        <span className="cz-dob-card__text">
          {selectedDate === null ? 'Select your date of birth' : cardText(selectedDate)}
        </span>
      </button>
      {age !== null ? (
        <motion.p
          key={cardText(selectedDate as CalendarDate)}
          className="cz-dob-age"
          data-under-age={age < MIN_AGE}
          role="status"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 0.5 }}
        >
          {`You are ${age} years old`}
        </motion.p>
      ) : null}
    </StepPage>
  );
}
