/*
 * Lets the user set a distance on a continuous slider and records it in whole kilometres. The raw
 * slider value is the only state; the number shown, the spoken text, the coloured part of the
 * track and the recorded answer are all derived from it on each render.
 */
import type { CSSProperties } from 'react';
import { useState } from 'react';
import { StepPage } from '../frame/StepPage';
import './distance.css';

const MIN_DISTANCE_KM = 1;
const MAX_DISTANCE_KM = 100;
const START_DISTANCE_KM = 50;

/** The whole kilometres shown and recorded; halves go up (the slider never goes below 1). */
function wholeKilometres(value: number): number {
  // Rounding the absolute value and restoring the sign sends halves away from zero. Within the
  // slider's range that equals Math.round: 62.5 gives 63 and 62.4 gives 62.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function DistanceScreen() {
  const [value, setValue] = useState(START_DISTANCE_KM);
  const shown = wholeKilometres(value);
  // Uses the unrounded value so that the fill keeps up with the thumb. The range starts at 1, not
  // 0, hence the subtraction: 1 gives 0%, 100 gives 100%, and the start of 50 gives 49 / 99, about
  // 49.5%.
  const fill = ((value - MIN_DISTANCE_KM) / (MAX_DISTANCE_KM - MIN_DISTANCE_KM)) * 100;
  const valueBlock = (
    <div className="cz-distance__value">
      <span className="cz-distance__number" data-testid="distance-value">
        {shown}
      </span>
      <span className="cz-distance__unit">kilometers</span>
    </div>
  );
  const slider = (
    <input
      className="cz-distance__slider"
      type="range"
      min={MIN_DISTANCE_KM}
      max={MAX_DISTANCE_KM}
      step="any"
      value={value}
      aria-label="Maximum distance"
      aria-valuetext={`${shown} kilometers`}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(e) => setValue(Number(e.target.value))}
    />
  );
  return (
    <StepPage
      heading="Maximum distance"
      subtitle="Set how far you'd like to meet people. You can adjust this anytime."
      className="cz-distance"
      blocks={[
        { key: 'value', node: valueBlock, delay: 0, kind: 'fade', className: 'cz-distance__value-block' },
        { key: 'slider', node: slider, delay: 200, className: 'cz-distance__slider-block' },
      ]}
      step={DistanceScreen}
      canContinue
      answers={() => [['distancePreference', shown]]}
      placement="pinned"
    />
  );
}
