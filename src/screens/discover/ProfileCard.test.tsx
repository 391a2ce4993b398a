/*
 * Renders single cards from fixture users and checks what they show: photo or placeholder, title,
 * interests, and the extras of the top card and of an Interest Explorer. The title is tested
 * through cardTitle with a fixed day, apart from the rendered card, which reads the clock itself.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { interestCatalog } from '../../models/interest-catalog';
import { buildUser } from '../../test/user-fixtures';
import { cardTitle, ProfileCard } from './ProfileCard';

/**
 * Months count from 0, so this is 15 June 2026.
 */
const today = new Date(2026, 5, 15);

describe('the card', () => {
  it.each<[string, string[] | null]>([
    ['no photos', null],
    ['an empty list', []],
    ['a first photo that is no web address', ['/files/a.jpg', 'https://photos.example/b.jpg']],
    ['another scheme', ['ftp://photos.example/a.jpg']],
  ])('shows the placeholder for %s', (_name, photos) => {
    render(<ProfileCard user={buildUser({ photos })} isTop />);
    expect(screen.getByRole('img', { name: 'Profile photo unavailable' })).toBeInTheDocument();
    // The placeholder has the img role without being an img element, so no photo element was
    // rendered at all.
    expect(document.querySelector('img')).toBeNull();
  });

  it('loads a web photo, with the placeholder until it shows', () => {
    render(<ProfileCard user={buildUser({ name: 'Ana', photos: ['https://photos.example/a.jpg'] })} isTop />);
    expect(screen.getByAltText('Photo of Ana').getAttribute('src')).toBe('https://photos.example/a.jpg');
    expect(screen.getByRole('img', { name: 'Profile photo unavailable' })).toBeInTheDocument();
  });

  // A birth date of 16 June 1996 is one day short of the birthday, hence 29, while 15 June gives
  // 30 on the day itself. A null or blank name becomes "User".
  it.each<[string | null, Date | null, string]>([
    ['  Ana  ', new Date(1996, 5, 16), 'Ana, 29'],
    ['Ana', new Date(1996, 5, 15), 'Ana, 30'],
    ['Ana', null, 'Ana'],
    [null, new Date(1996, 0, 1), 'User, 30'],
    ['   ', null, 'User'],
  ])('titles %j born %s as "%s"', (name, dob, expected) => {
    expect(cardTitle(buildUser({ name, dob }), today)).toBe(expected);
  });

  it('shows the first three interests, and the online pill and share button on the top card only', () => {
    const user = buildUser({ isOnline: true, interests: ['Music', 'Hiking', 'Coffee', 'Yoga'] });
    const { rerender } = render(<ProfileCard user={user} isTop />);
    expect(screen.getByText('Active Now')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    // getByText throws when a chip is missing, so the mapping itself is the check.
    expect(['Music', 'Hiking', 'Coffee'].map((i) => screen.getByText(i).textContent)).toHaveLength(3);
    expect(screen.queryByText('Yoga')).toBeNull();
    rerender(<ProfileCard user={user} isTop={false} />);
    expect(screen.queryByText('Active Now')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('frames an Interest Explorer in gold with the badge; one check-in short gets neither', () => {
    const all = Object.fromEntries(interestCatalog.map((i) => [i.id, 'photo']));
    const { rerender } = render(<ProfileCard user={buildUser({ interestCheckIns: all })} isTop />);
    expect(screen.getByTestId('interest-gold-frame')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Interest Explorer. Completed all 27 interest check-ins.' }),
    ).toBeInTheDocument();
    // Leaves out one id. It has to be an id of the catalog, or the set would stay complete and the
    // frame would remain.
    const { coffee: _left, ...short } = all;
    rerender(<ProfileCard user={buildUser({ interestCheckIns: short })} isTop />);
    expect(screen.queryByTestId('interest-gold-frame')).toBeNull();
    expect(screen.queryByText('Interest Explorer')).toBeNull();
  });
});
