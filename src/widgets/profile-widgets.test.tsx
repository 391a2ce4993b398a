/*
 * Renders the three profile widgets and checks what the page and the accessibility tree get from
 * them. The frame and the placeholder are rendered alone; the badge sits inside InterfaceRoot,
 * because its tap opens a dialog through showDialog, and inside a clickable parent that must not
 * hear that tap.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InterfaceRoot } from '../ui';
import { InterestExplorerBadge } from './InterestExplorerBadge';
import { InterestGoldFrame } from './InterestGoldFrame';
import { ProfilePhotoPlaceholder } from './ProfilePhotoPlaceholder';

describe('InterestGoldFrame', () => {
  it('takes the photo’s corner radius and stays out of the accessibility tree', () => {
    render(<InterestGoldFrame radius={12} />);
    const frame = screen.getByTestId('interest-gold-frame');
    // React adds px to a bare number in this style, so 12 becomes '12px'.
    expect(frame.style.borderRadius).toBe('12px');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.textContent).toBe('');
  });
});

describe('InterestExplorerBadge', () => {
  it.each([
    [false, 'Interest Explorer'],
    [true, ''],
  ])(
    'compact %s shows the text "%s", is announced by its label, and opens the explanation on its own',
    async (compact, text) => {
      const cardTapped = vi.fn();
      render(
        <InterfaceRoot
          home={
            <div onClick={cardTapped}>
              <InterestExplorerBadge compact={compact} />
            </div>
          }
        />,
      );
      const badge = screen.getByRole('button', {
        name: 'Interest Explorer. Completed all 27 interest check-ins.',
      });
      // The compact form leaves out the text span, so its text is empty; the query above still
      // finds it by its aria-label.
      expect(badge.textContent).toBe(text);
      expect(badge.querySelector('svg')).not.toBeNull();

      fireEvent.click(badge);
      const heading = await screen.findByRole('heading', { name: 'Interest Explorer' });
      // Later queries stay within the dialog's section, so the badge's own button is not counted
      // among the actions.
      const dialog = heading.closest('section') as HTMLElement;
      expect(
        within(dialog).getByText(
          'Completed all 27 interest check-ins and earned 100 interest points. This reward is separate from identity verification.',
        ),
      ).toBeInTheDocument();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Got it']);
      // Without stopPropagation in the badge's handler, the click would bubble to the parent and
      // call this spy.
      expect(cardTapped).not.toHaveBeenCalled();

      fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
      // Waits for the heading to go, as the dialog may outlast the click that closes it.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Interest Explorer' })).toBeNull());
    },
  );
});

describe('ProfilePhotoPlaceholder', () => {
  it.each([
    [false, '52', 'Add a profile photo'],
    [true, '28', 'Photo unavailable'],
  ])('compact %s draws the person icon at %s px above the label', (compact, size, label) => {
    render(<ProfilePhotoPlaceholder label={label} compact={compact} />);
    const area = screen.getByRole('img', { name: label });
    const icon = area.querySelector('svg');
    expect(icon?.getAttribute('width')).toBe(size);
    // The visible label is aria-hidden, so the role query matched the aria-label; this checks the
    // text itself and its place right after the icon.
    expect(icon?.nextElementSibling?.textContent).toBe(label);
  });
});
