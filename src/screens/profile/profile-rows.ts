// The rows of the "About you" and "More about you" sections: what each shows and which editor it opens.
import type { ComponentType, SVGProps } from 'react';
import type { UserModel } from '../../models/user-model';
import * as icons from './profile-icons';

/**
 * One row is plain data: the page passes a user and the age to value for the text to show, and
 * falls back to placeholder on null. The editor gets title, field and the result of current, which
 * may differ from the shown text.
 */
export interface ProfileRow {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement> & { size?: number }>;
  /** The value shown, null for the placeholder. */
  value: (user: UserModel, age: number) => string | null;
  placeholder: string;
  title: string;
  field: string;
  /** The value handed to the editor. */
  current: (user: UserModel) => string | null;
}

/**
 * The union lists the keys whose value can be returned as string or null without conversion.
 * Another kind of field, such as the numeric height, needs functions of its own.
 */
function text(
  key:
    | 'work'
    | 'gender'
    | 'location'
    | 'hometown'
    | 'exercise'
    | 'educationLevel'
    | 'drink'
    | 'smoke'
    | 'lookingFor'
    | 'kids'
    | 'familyPlanning'
    | 'starSign'
    | 'politics'
    | 'religion',
) {
  return (user: UserModel): string | null => user[key];
}

/**
 * Builds a row whose shown text and editor value are the same stored field. With 'work', both read
 * user.work and the editor is told to change 'work'.
 */
function row(
  label: string,
  icon: ProfileRow['icon'],
  key: Parameters<typeof text>[0],
  placeholder: string,
  title: string,
): ProfileRow {
  return { label, icon, value: text(key), placeholder, title, field: key, current: text(key) };
}

/**
 * Falls back to the school only when education is null or undefined; an empty education string is
 * kept as it is. The row edits 'education' even when the text came from the school.
 */
const educationOf = (user: UserModel): string | null => user.education ?? user.school;

export const ABOUT_YOU_ROWS: readonly ProfileRow[] = [
  {
    label: 'Age',
    icon: icons.CakeIcon,
    // The age is worked out by the caller and passed in; the user is not read here.
    value: (_, age) => String(age),
    placeholder: 'Add',
    title: 'Edit Date of Birth',
    field: 'dob',
    // The editor gets no starting text from this row.
    current: () => null,
  },
  row('Work', icons.WorkIcon, 'work', 'Add your work', 'Edit Work'),
  {
    label: 'Education',
    icon: icons.SchoolIcon,
    value: educationOf,
    placeholder: 'Add your education',
    title: 'Edit Education',
    field: 'education',
    current: educationOf,
  },
  row('Gender', icons.PersonIcon, 'gender', 'Add your gender', 'Edit Gender'),
  row('Location', icons.PlaceIcon, 'location', 'Add your location', 'Edit Location'),
  row('Hometown', icons.HomeIcon, 'hometown', 'Add your hometown', 'Edit Hometown'),
];

/**
 * Bare digits for the editor: a height of 170 gives '170' here and '170 cm' in the row.
 */
const heightOf = (user: UserModel): string | null => (user.heightCm === null ? null : String(user.heightCm));

export const MORE_ABOUT_YOU_ROWS: readonly ProfileRow[] = [
  {
    label: 'Height',
    icon: icons.HeightIcon,
    value: (user) => (user.heightCm === null ? null : `${user.heightCm} cm`),
    placeholder: 'Add your height',
    title: 'Edit Height',
    field: 'heightCm',
    current: heightOf,
  },
  row('Exercise', icons.FitnessIcon, 'exercise', 'Add exercise', 'Edit Exercise'),
  row('Education level', icons.SchoolIcon, 'educationLevel', 'Add education level', 'Edit Education Level'),
  row('Drinking', icons.DrinkIcon, 'drink', 'Add drinking', 'Edit Drinking'),
  row('Smoking', icons.SmokeIcon, 'smoke', 'Add smoking', 'Edit Smoking'),
  row('Looking for', icons.SearchIcon, 'lookingFor', 'Add what you are looking for', 'Edit Looking for'),
  row('Kids', icons.ChildIcon, 'kids', 'Add kids', 'Edit Kids'),
  row('Have kids', icons.FamilyIcon, 'familyPlanning', 'Add family planning', 'Edit Family Planning'),
  row('Zodiac', icons.StarIcon, 'starSign', 'Add zodiac', 'Edit Zodiac'),
  row('Politics', icons.BalanceIcon, 'politics', 'Add politics', 'Edit Politics'),
  row('Religion', icons.SpaIcon, 'religion', 'Add religion', 'Edit Religion'),
];
