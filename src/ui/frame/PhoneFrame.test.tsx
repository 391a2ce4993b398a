/*
 * Checks that PhoneFrame and the screen-size hooks agree: the width a child reads from context,
 * the --sw variable and the inline width all follow the window.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneFrame } from './PhoneFrame';
import { useScreenWidth } from './screen-size';

function resize(width: number, height: number): void {
  // Assigning the sizes fires no event, so resize is dispatched by hand; act lets the re-render
  // finish before the next check.
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

function Width() {
  return <p data-testid="width">{useScreenWidth()}</p>;
}

describe('PhoneFrame', () => {
  afterEach(() => resize(1024, 768));

  it('gives its children the frame’s width on a wide window, and the window’s on a phone', () => {
    resize(1280, 800);
    render(
      <PhoneFrame>
        <Width />
      </PhoneFrame>,
    );
    const frame = screen.getByTestId('phone-frame');
    // 800 less two margins of 16 leaves 768, and 768 × 9 / 19.5 rounds to 354.
    expect(screen.getByTestId('width').textContent).toBe('354');
    expect(frame.style.getPropertyValue('--sw')).toBe('354px');
    expect(frame.style.width).toBe('354px');
    resize(412, 915);
    expect(screen.getByTestId('width').textContent).toBe('412');
    expect(frame.style.getPropertyValue('--sw')).toBe('412px');
    expect(frame.style.width).toBe('');
  });

  it('outside a frame reports the window’s width', () => {
    resize(390, 844);
    render(<Width />);
    expect(screen.getByTestId('width').textContent).toBe('390');
  });
});
