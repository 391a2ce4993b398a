/*
 * Runs the gender-preference rules over tables of inputs, from single texts up to pairs of people.
 * The first group fixes how a gender text becomes a category, and the second how orientation and
 * stated preference become the set of wanted categories. The last group builds on both, because a
 * pair is compatible only if each side's category is in the other's wanted set or that set is
 * empty. The rules keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ProfileMatching } from './profile-matching';

type Text = string | null;

describe('ProfileMatching.genderCategory', () => {
  // Texts are trimmed, lower-cased and given hyphens for underscores before the lookup, so "
  // Two_Spirit " becomes "two-spirit". That matches no known word and is kept as its own category,
  // while null and "" both give "".
  it.each<[Text, string]>([
    ['Man', 'men'],
    ['men', 'men'],
    ['MALE', 'men'],
    [' Woman ', 'women'],
    ['Women', 'women'],
    ['female', 'women'],
    ['Non-binary', 'other'],
    ['Non_binary', 'other'],
    ['nonbinary', 'other'],
    ['Other', 'other'],
    ['Agender', 'agender'],
    [' Two_Spirit ', 'two-spirit'],
    ['', ''],
    [null, ''],
  ])('%o is %o', (gender, category) => {
    expect(ProfileMatching.genderCategory(gender)).toBe(category);
  });
});

describe('ProfileMatching.desiredGenders', () => {
  // An orientation decides only if exactly one distinct value remains. "Straight, straight"
  // collapses to one and yields women for a man; "Straight, Gay" leaves two, so the stated
  // preference is used instead. Lesbian decides whatever the gender is.
  it.each<[Text, Text, Text, string[]]>([
    // A single orientation that decides.
    ['Man', 'Men', 'Straight', ['women']],
    ['Woman', null, 'Straight', ['men']],
    ['Man', null, 'Gay', ['men']],
    ['Woman', 'Men', 'Gay', ['women']],
    ['Woman', null, 'Lesbian', ['women']],
    ['Man', null, 'lesbian', ['women']],
    ['Non-binary', 'Women', 'Lesbian', ['women']],
    ['Man', null, 'Straight, straight', ['women']],
    // No decision: the explicit preference.
    ['Non-binary', 'Men', 'Straight', ['men']],
    ['Non-binary', null, 'Straight', []],
    ['Other', 'Everyone', 'Gay', ['men', 'women', 'other']],
    ['Man', 'Women', 'Straight, Gay', ['women']],
    ['Woman', 'Men & Women', 'Bisexual', ['men', 'women']],
    ['Man', null, null, []],
  ])('%o interested in %o, %o, wants %o', (gender, interestedIn, orientation, wanted) => {
    // Both sides are sorted because a set lists its members in insertion order, which is no part
    // of the rule.
    expect([...ProfileMatching.desiredGenders(gender, interestedIn, orientation)].sort()).toEqual(
      [...wanted].sort(),
    );
  });

  it.each<[Text, string[]]>([
    ['Everyone', ['men', 'women', 'other']],
    ['EVERYONE', ['men', 'women', 'other']],
    ['all', ['men', 'women', 'other']],
    ['Men & Women', ['men', 'women']],
    ['Men/Non_binary', ['men', 'other']],
    ['Women, , Men', ['men', 'women']],
    ['Other', ['other']],
    ['Aliens', ['aliens']],
    ['', []],
    ['   ', []],
    [null, []],
  ])('an explicit preference of %o wants %o', (interestedIn, wanted) => {
    // "Bisexual" is a single orientation that no branch decides, so the result comes from the
    // preference text alone.
    expect([...ProfileMatching.desiredGenders('Man', interestedIn, 'Bisexual')].sort()).toEqual(
      [...wanted].sort(),
    );
  });
});

describe('ProfileMatching.isMutuallyCompatible', () => {
  // Gender, stated preference and orientation, in the order in which the spread calls below pass
  // them as arguments.
  type Person = [Text, Text, Text];
  const straightMan: Person = ['Man', null, 'Straight'];
  const straightWoman: Person = ['Woman', null, 'Straight'];
  const gayMan: Person = ['Man', null, 'Gay'];
  const lesbian: Person = ['Woman', null, 'Lesbian'];
  const empty: Person = [null, null, null];
  const agender: Person = ['Agender', null, null];
  const wantsEveryone: Person = ['Woman', 'Everyone', null];
  const manWantsWomen: Person = ['Man', 'Women', null];
  const womanWantsWomen: Person = ['Woman', 'Women', null];
  const womanAnyone: Person = ['Woman', null, null];

  // "Everyone" expands to men, women and other only, so it does not include "agender" and that
  // pair is refused. A woman without any preference has an empty wanted set, which accepts agender
  // too.
  it.each<[string, Person, Person, boolean]>([
    ['two empty profiles', empty, empty, true],
    ['a straight man and a straight woman', straightMan, straightWoman, true],
    ['two straight men', straightMan, straightMan, false],
    ['two gay men', gayMan, gayMan, true],
    ['a gay man and a straight woman', gayMan, straightWoman, false],
    ['two lesbians', lesbian, lesbian, true],
    ['a lesbian and a straight man', lesbian, straightMan, false],
    ['an own category and someone wanting everyone', agender, wantsEveryone, false],
    ['an own category and someone without preference', agender, womanAnyone, true],
    ['a man wanting women and a woman without preference', manWantsWomen, womanAnyone, true],
    ['a man wanting women and a woman wanting women', manWantsWomen, womanWantsWomen, false],
  ])('%s', (_label, a, b, expected) => {
    // Each pair is checked in both orders, since the two directions are tested by separate
    // conditions in the function.
    expect(ProfileMatching.isMutuallyCompatible(...a, ...b)).toBe(expected);
    expect(ProfileMatching.isMutuallyCompatible(...b, ...a)).toBe(expected);
  });

  it('refuses when only B would not meet A', () => {
    // A wants women and B is one; B wants women and A is a man.
    expect(ProfileMatching.isMutuallyCompatible(...manWantsWomen, ...womanWantsWomen)).toBe(false);
    // Here B wants women and A is one, while A's empty set accepts B, so the same B is now
    // compatible.
    expect(ProfileMatching.isMutuallyCompatible(...womanAnyone, ...womanWantsWomen)).toBe(true);
  });
});
