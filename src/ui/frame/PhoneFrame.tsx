import type { CSSProperties, ReactNode } from 'react';
import { useMemo } from 'react';
import { frameLayout } from './frame-layout';
import { ScreenSizeContext, useWindowSize } from './screen-size';
import './phone-frame.css';

type FrameStyle = CSSProperties & Record<'--sw' | '--sh', string>;

/**
 * Hosts the app: full screen on a phone, a centred portrait frame on a wide window. Everything the app
 * draws, fixed layers included, stays inside the frame; --sw and --sh give its width and height.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const window = useWindowSize();
  const layout = frameLayout(window);
  const size = useMemo(() => ({ width: layout.width, height: layout.height }), [layout.width, layout.height]);
  const style: FrameStyle = {
    '--sw': `${layout.width}px`,
    '--sh': `${layout.height}px`,
    ...(layout.framed ? { width: layout.width, height: layout.height } : {}),
  };
  return (
    <div
      className={layout.framed ? 'cz-viewport cz-viewport--framed' : 'cz-viewport'}
      data-framed={layout.framed}
    >
      <div className="cz-frame" data-testid="phone-frame" style={style}>
        <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>
      </div>
    </div>
  );
}
