// The Home item's image icon: the filled image when selected; the outline image with a thickened outer
// stroke otherwise (eight copies shifted by 0.6 px under the image itself, the heart left as it is).
import { useId } from 'react';
import { outerLogoStrokePath, strokeOffsets } from './outer-stroke-clip';

const HOME_ICON = '/assets/home_icon.png';
const HOME_ICON_FILLED = '/assets/home_icon_filled.png';
const THICKEN_PX = 0.6;

export function HomeIcon({ size, selected }: { size: number; selected: boolean }) {
  const clipId = `cz-home-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (selected) {
    return (
      <img src={HOME_ICON_FILLED} width={size} height={size} alt="" aria-hidden="true" draggable={false} />
    );
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      data-testid="home-thickened"
    >
      <defs>
        <clipPath id={clipId}>
          <path d={outerLogoStrokePath(size, size)} clipRule="evenodd" />
        </clipPath>
      </defs>
      {strokeOffsets(THICKEN_PX).map(([dx, dy]) => (
        <g key={`${dx},${dy}`} transform={`translate(${dx} ${dy})`} clipPath={`url(#${clipId})`}>
          <image href={HOME_ICON} width={size} height={size} />
        </g>
      ))}
      <image href={HOME_ICON} width={size} height={size} />
    </svg>
  );
}
