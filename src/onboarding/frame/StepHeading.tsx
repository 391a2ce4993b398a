import type { ReactNode } from 'react';

/** The question in large bold type and the grey subtitle under it. */
export function StepHeading({ heading, subtitle }: { heading: ReactNode; subtitle: ReactNode }) {
  return (
    <div className="cz-step-heading">
      <h1 className="cz-step-heading__title">{heading}</h1>
      <p className="cz-step-heading__subtitle">{subtitle}</p>
    </div>
  );
}
