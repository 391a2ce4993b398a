// The line icons of the onboarding, drawn on a 24-unit grid with round ends.
import type { ReactNode, SVGProps } from 'react';

/**
 * An icon draws its own shapes, so children is taken out of the accepted props, and size stands
 * for width and height together, which keeps the square viewBox undistorted.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/**
 * The 24-unit grid is scaled to size, strokes included: at 26, as the step bar's back arrow uses,
 * the 2-unit line comes out about 2.17 pixels wide. The remaining props are spread after the
 * defaults, so a caller's strokeWidth or aria-hidden wins over the one set here; moving the spread
 * up would undo that. Colour comes from the surrounding text through currentColor.
 */
function LineIcon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * The shaft ends at x 5.5, one unit short of the tip at 4.5, so its round end stays inside the
 * corner of the head. The forward arrow mirrors this about x 12.
 */
export const BackArrowIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M19 12H5.5M11 5.5 4.5 12l6.5 6.5" />
  </LineIcon>
);

export const ForwardArrowIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 12h13.5M13 5.5l6.5 6.5-6.5 6.5" />
  </LineIcon>
);

/**
 * Drawn without LineIcon because the disc is filled rather than outlined. Only size and className
 * are read from the props. The disc follows the text colour while the tick is fixed white, so the
 * icon needs a text colour that contrasts with white.
 */
export const CheckCircleIcon = (p: IconProps) => (
  <svg
    width={p.size ?? 24}
    height={p.size ?? 24}
    viewBox="0 0 24 24"
    aria-hidden="true"
    className={p.className}
  >
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path
      d="m7.5 12.3 3 3 6-6.2"
      fill="none"
      stroke="#fff"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The shaft starts at 14,10, almost exactly on the rim of the circle (centre 10,14, radius 5.5),
 * so moving or resizing the circle means moving the shaft too.
 */
export const MaleIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="10" cy="14" r="5.5" />
    <path d="M14 10l6-6M15 4h5v5" />
  </LineIcon>
);

/**
 * The stem begins at y 14.5, which is the circle's centre 9 plus its radius 5.5; change one and
 * the other has to follow.
 */
export const FemaleIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="9" r="5.5" />
    <path d="M12 14.5V22M8.5 18.5h7" />
  </LineIcon>
);

export const TransgenderIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="4.5" />
    <path d="M15.2 8.8 20 4M16.5 4H20v3.5M8.8 8.8 4 4M7.5 4H4v3.5M12 16.5V22M9.5 19.5h5" />
  </LineIcon>
);

export const PersonIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </LineIcon>
);

export const CalendarIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </LineIcon>
);

/**
 * The dot is a stroke only 0.01 units long: the round line ends inherited from LineIcon swell it
 * to a disc 2 units across. With butt ends it would all but vanish.
 */
export const InfoIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v6M12 7.5v.01" />
  </LineIcon>
);

export const SchoolIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M3 9.5 12 5l9 4.5-9 4.5-9-4.5zM7 11.5v4.5c1.3 1.3 3 2 5 2s3.7-.7 5-2v-4.5M21 9.5v5" />
  </LineIcon>
);

export const GlassIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M7 3h10l-.5 5.5a4.5 4.5 0 0 1-9 0L7 3zM12 13v8M8.5 21h7M7.3 7h9.4" />
  </LineIcon>
);

export const CigaretteIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="2.5" y="14" width="19" height="4" rx="1" />
    <path d="M16 14v4M18 4.5c0 1.5 2 1.5 2 3s-2 1.5-2 3M15 6c0 1.2 1.5 1.2 1.5 2.4" />
  </LineIcon>
);

export const DumbbellIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M8 12h8M5 8v8M8 6.5v11M16 6.5v11M19 8v8M2.5 12H5M19 12h2.5" />
  </LineIcon>
);

/**
 * LineIcon sets fill to none, so the pad and the four toes appear as outlines.
 */
export const PawIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M8 16.5c0-2.5 1.8-4.5 4-4.5s4 2 4 4.5c0 1.7-1.2 2.5-2.3 2.5-.8 0-1.1-.4-1.7-.4s-.9.4-1.7.4C9.2 19 8 18.2 8 16.5z" />
    <circle cx="6" cy="10.5" r="1.7" />
    <circle cx="9.5" cy="6.5" r="1.7" />
    <circle cx="14.5" cy="6.5" r="1.7" />
    <circle cx="18" cy="10.5" r="1.7" />
  </LineIcon>
);

export const SpeechBubbleIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" />
  </LineIcon>
);

/**
 * The path runs from about x 4 to 20, and half of the 2-unit stroke adds one unit on each side,
 * which brings it to nearly the same width as the filled HeartIcon, 3 to 21.
 */
export const HeartOutlineIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 20s-8-4.6-8-10.4A4.6 4.6 0 0 1 12 7a4.6 4.6 0 0 1 8 2.6C20 15.4 12 20 12 20z" />
  </LineIcon>
);

/**
 * Filled, so it bypasses LineIcon and its stroke settings. size is taken out first because it is
 * no svg attribute; everything else goes on the svg and may override the defaults before it.
 */
export const HeartIcon = ({ size = 24, ...rest }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...rest}>
    <path
      fill="currentColor"
      d="M12 21s-9-5.2-9-11.7A5.1 5.1 0 0 1 12 6.2a5.1 5.1 0 0 1 9 3.1C21 15.8 12 21 12 21z"
    />
  </svg>
);

export const GraduationCapIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M2.5 9 12 4.5 21.5 9 12 13.5 2.5 9zM6.5 11v5c1.5 1.5 3.4 2.5 5.5 2.5s4-1 5.5-2.5v-5M21.5 9v6" />
  </LineIcon>
);

export const StarOutlineIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5z" />
  </LineIcon>
);

/**
 * The camera's outline is left open at the upper right, from 13,5 round to 19,12, to make room for
 * the plus centred on 19,5.5.
 */
export const AddPhotoIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M13 5H9.5L8 7H4.5A1.5 1.5 0 0 0 3 8.5v10A1.5 1.5 0 0 0 4.5 20h13a1.5 1.5 0 0 0 1.5-1.5V12" />
    <circle cx="11" cy="13.5" r="3.5" />
    <path d="M19 2.5v6M16 5.5h6" />
  </LineIcon>
);

export const PlusIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);

/**
 * Both strokes run between 6.5 and 17.5, so they meet at 12,12, the middle of the grid, and the
 * cross stays centred at any size.
 */
export const CrossIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </LineIcon>
);

export const ChevronDownIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="m6 9.5 6 6 6-6" />
  </LineIcon>
);
