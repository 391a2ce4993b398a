/*
 * Checks that the splash in index.html and the Splash component look alike and that one hands over
 * to the other. The static markup is read from disk and placed in the test document, optionally
 * with a faked animation time, before the component is rendered. Looks are compared as flat lists
 * of strings, and the handover through the --cz-splash-elapsed property. The last group covers the
 * notice and retry button that depend on onRetry.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SPLASH_ID, Splash } from './Splash';

/**
 * The path starts at the working directory, so the tests must be run from the folder that holds
 * index.html.
 */
const PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/** The splash that the page draws before any script, put into the document as the browser would. */
function mountPageSplash(currentTime?: number): HTMLElement {
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  const splash = parsed.getElementById(PAGE_SPLASH_ID);
  if (splash === null) throw new Error('index.html has no page splash');
  // The parsed node belongs to another document; importNode makes a deep copy owned by this one
  // and leaves the parsed page as it was.
  const node = document.importNode(splash, true);
  document.body.append(node);
  // Only the background gets the stub, because pageSplashElapsed reads the first animation of that
  // element and no other.
  if (currentTime !== undefined) {
    const background = node.querySelector('.cz-splash__background') as HTMLElement;
    Object.assign(background, { getAnimations: () => [{ currentTime }] });
  }
  return node;
}

/** What a splash shows: every element's tag, classes, text of its own and picture, in document order. */
function looks(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')].map((el) => {
    // Only direct text nodes (type 3) count, so a parent does not repeat the text of its children
    // and a mismatch points at one element.
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent?.trim())
      .join('');
    const attrs = ['src', 'alt', 'width', 'height', 'viewBox', 'r', 'stroke-width', 'stroke-dasharray']
      .map((name) => (el.hasAttribute(name) ? `${name}=${el.getAttribute(name)}` : ''))
      .filter((a) => a !== '');
    // The page's own modifier class is the one permitted difference, and sorting makes the order
    // of class names irrelevant.
    const classes = [...el.classList].filter((c) => c !== 'cz-splash--page').sort();
    return [el.tagName.toLowerCase(), classes.join('.'), own, ...attrs].join(' ');
  });
}

afterEach(() => {
  cleanup();
  // The page splash sits outside the containers that cleanup unmounts, so it is removed
  // separately.
  document.getElementById(PAGE_SPLASH_ID)?.remove();
});

describe('the splash drawn by the page before any script', () => {
  it('shows what the app splash shows, with the same title and tagline', () => {
    const page = mountPageSplash();
    // Taken as strings before the component is rendered, since mounting Splash removes the page's
    // node.
    const expected = looks(page);
    page.remove();
    render(<Splash />);
    expect(looks(screen.getByTestId('splash'))).toEqual(expected);
    expect(expected).toContain('h1 cz-splash__title Corvel Zuzuvo');
    expect(expected).toContain('p cz-splash__tagline Connect with your perfect match');
  });

  it.each([
    ['its animations have run 640 ms', 640, '640ms'],
    ['they have finished', 2000, '2000ms'],
  ])('is taken over where it stands when %s, and taken away', (_label, currentTime, elapsed) => {
    // Both times lie within the 0 to 2000 ms range that pageSplashElapsed clamps to, so they come
    // through unchanged; 2000 is exactly the upper limit.
    mountPageSplash(currentTime);
    render(<Splash />);
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
    expect(screen.getByTestId('splash').style.getPropertyValue('--cz-splash-elapsed')).toBe(elapsed);
  });

  it('starts from the beginning when the page drew none', () => {
    render(<Splash />);
    expect(screen.getByTestId('splash').style.getPropertyValue('--cz-splash-elapsed')).toBe('0ms');
  });
});

describe('a start that cannot go on', () => {
  it('says so on the splash and retries on a tap; without a retry the splash says nothing', async () => {
    const retry = vi.fn();
    const { rerender } = render(<Splash onRetry={retry} />);
    expect(screen.getByRole('alert').textContent).toContain(
      'Could not load your profile. Check your connection and try again.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The same mounted splash loses its onRetry, as when a start recovers, and the notice must go
    // with it.
    rerender(<Splash />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
