/*
 * Renders the kit's button, text field and app bar into a DOM and checks them through roles,
 * labels and ARIA attributes, as assistive technology would find them. The back button test needs
 * the whole interface mounted, because it pushes a page on the root navigator; the others render
 * the control alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InterfaceRoot } from '../InterfaceRoot';
import { rootNavigator } from '../keys';
import { AppBar } from './AppBar';
import { Button } from './Button';
import { TextField } from './TextField';

describe('Button', () => {
  it('takes no presses and shows a spinner while busy', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Start Exploring</Button>);
    fireEvent.click(screen.getByRole('button', { name: 'Start Exploring' }));
    rerender(
      <Button onClick={onClick} busy>
        Start Exploring
      </Button>,
    );
    // Found by role alone, since the spinner has replaced the label text.
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The one call is the click before the rerender; busy disables the button, so the second adds
    // none.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('TextField', () => {
  it('ties its label and error message to the field and marks it invalid', () => {
    render(<TextField label="Name" error="Please enter your name" defaultValue="" />);
    const field = screen.getByLabelText('Name');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The ids are generated, so the test compares the two ends of the link instead of a fixed
    // value.
    expect(screen.getByText('Please enter your name').id).toBe(field.getAttribute('aria-describedby'));
  });

  it('grows into a text area when multiline', () => {
    render(<TextField label="Bio" multiline rows={4} />);
    expect(screen.getByLabelText('Bio').tagName).toBe('TEXTAREA');
  });
});

describe('AppBar', () => {
  it('offers a back button only when a page lies below, and it closes the page', async () => {
    render(<InterfaceRoot home={<AppBar title="Discover" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Starts as a promise of 1, so the last check fails if the push never replaces it.
    let closed: Promise<unknown> = Promise.resolve(1);
    act(() => {
      closed = rootNavigator().push(<AppBar title="Filters" />);
    });
    // The covered page may stay mounted, but its bar belongs to the first route and draws no back
    // button, so this finds just one.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows the given leading item instead, or nothing', () => {
    render(<AppBar title="Settings" leading={null} actions={<button>Save</button>} />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Save']);
  });
});
