// The height step has a layout of its own: a progress bar, the title, and a wheel of heights with a round
// next button instead of Continue.
import { useState } from 'react';
import { Entrance } from '../../ui/motion/Entrance';
import { useScreenHeight } from '../../ui/frame/screen-size';
import { ForwardArrowIcon, InfoIcon } from '../frame/icons';
import { StepAppBar } from '../frame/StepAppBar';
import { StepHeading } from '../frame/StepHeading';
import { useStepFlow } from '../frame/use-step-flow';
import { useElementHeight } from '../frame/use-element-height';
import { WheelColumn } from '../wheel/WheelColumn';
import {
  heightLabel,
  heightLayout,
  HEIGHT_OPTIONS,
  MIN_HEIGHT_CM,
  ROW_HEIGHT,
  START_HEIGHT_CM,
} from './height/height-rules';
import '../frame/step-frame.css';
import './height/height.css';

/** The share of the onboarding shown as done on this step. */
const PROGRESS = 0.14;
/** The bar, the heading and the page margins above the room the wheel shares: a first guess before measuring. */
const ABOVE_ROOM = 300;

/**
 * The bar's width and the value given to assistive technology come from the same constant, so they
 * cannot drift apart. That constant is fixed here and not worked out from the step's place in the
 * flow.
 */
function ProgressIndicator({ color }: { color: string }) {
  return (
    <div
      className="cz-height__progress"
      role="progressbar"
      aria-valuenow={PROGRESS * 100}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="cz-height__progress-fill" style={{ width: `${PROGRESS * 100}%`, background: color }} />
    </div>
  );
}

function InfoCallout({ text, compact }: { text: string; compact: boolean }) {
  return (
    <div className="cz-height__callout" data-compact={compact}>
      <InfoIcon size={compact ? 18 : 20} />
      <p>{text}</p>
    </div>
  );
}

/**
 * The button holds nothing but an icon, so its name has to come from the aria-label.
 */
function NextButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="cz-height__next"
      style={{ background: color }}
      aria-label="Next"
      onClick={onPress}
    >
      <ForwardArrowIcon size={30} />
    </button>
  );
}

/**
 * Holds the height in centimetres, while the wheel speaks in row indexes. Subtracting
 * MIN_HEIGHT_CM turns a height into its row and adding it turns a row back, which works only as
 * long as HEIGHT_OPTIONS starts at that minimum and rises by one centimetre per row.
 */
export function HeightScreen() {
  const [selectedHeight, setSelectedHeight] = useState(START_HEIGHT_CM);
  // The screen does not go through StepPage, so it takes the step flow itself and calls advance
  // from its own button.
  const flow = useStepFlow(HeightScreen);
  const screenHeight = useScreenHeight();
  const [roomRef, measured] = useElementHeight<HTMLDivElement>();
  // Until the room has been measured, the height is estimated from the screen: 800 gives 500, and
  // a screen under 300 gives 0 instead of a negative number. The ?? keeps a measured 0, which ||
  // would replace with the estimate.
  const layout = heightLayout(measured ?? Math.max(0, screenHeight - ABOVE_ROOM));

  // The wheel has a selected row from the start, so there is a height to record at any moment and
  // the button needs no disabled state.
  const next = (): void => flow.advance([['heightCm', selectedHeight]]);

  // The ref must stay on the room element, since its height decides the wheel height, the gaps and
  // the compact callout. Rows fade by 0.3 for each row of distance: 0.7 one row away, 0.4 at two,
  // and from three on the floor of 0.12 keeps them faintly visible. The selected row gets no
  // inline opacity, which leaves its look to the stylesheet.
  return (
    <div className="cz-step cz-height">
      <StepAppBar />
      <div className="cz-height__body">
        <Entrance kind="down" duration={700}>
          <ProgressIndicator color="var(--color-brand)" />
          <StepHeading
            heading={'How tall\nare you?'}
            subtitle="This is to avoid any surprises on the first date."
          />
        </Entrance>
        <div ref={roomRef} className="cz-height__room">
          <Entrance kind="fade" duration={800}>
            <WheelColumn
              className="cz-height__wheel"
              ariaLabel="Height"
              labels={HEIGHT_OPTIONS.map(heightLabel)}
              selectedIndex={selectedHeight - MIN_HEIGHT_CM}
              onSelect={(index) => setSelectedHeight(MIN_HEIGHT_CM + index)}
              rowHeight={ROW_HEIGHT}
              height={layout.wheelHeight}
              renderRow={(label, { distance, selected }) => (
                <span
                  className={selected ? 'cz-height__row cz-height__row--selected' : 'cz-height__row'}
                  style={selected ? undefined : { opacity: Math.max(0.12, 1 - Math.abs(distance) * 0.3) }}
                >
                  {label}
                </span>
              )}
            />
          </Entrance>
          <Entrance kind="up" duration={700} style={{ marginTop: layout.gap, marginBottom: layout.gap }}>
            <InfoCallout
              compact={layout.compact}
              text="This will help us find potential matches who'll appreciate you just as you are."
            />
          </Entrance>
          <Entrance kind="up" duration={700} className="cz-height__next-row">
            <NextButton color="var(--color-brand)" onPress={next} />
          </Entrance>
        </div>
      </div>
    </div>
  );
}
