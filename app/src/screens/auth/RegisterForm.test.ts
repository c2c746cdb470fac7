/*
 * Pins the functions behind the sign-up form: reading the rate, finding the errors and building
 * what is sent. Most cases spread a small change over one valid worker form, so a row shows just
 * what differs from it. Error keys are turned into English before they are compared, which makes
 * the wording part of the test. Validation looks at the texts as typed while the arguments are
 * trimmed, and the padded values in the base form bring out that difference.
 */
import { MIN_PASSWORD_LENGTH } from '@tolvana/domain';

import { AppLocale } from '../../core/AppLocale';
import {
  hasErrors,
  parseRate,
  registerArgs,
  SKILL_CATEGORIES,
  validateRegisterForm,
  type RegisterErrors,
  type RegisterFormValues,
} from './RegisterForm';

const worker: RegisterFormValues = {
  role: 'worker',
  skill: 'Plumber',
  name: '  Imran Khan ',
  phone: ' +923001234567 ',
  email: ' imran@example.pk ',
  password: ' secret1 ',
  hourlyRate: ' 750.5 ',
  cnic: ' 37405-1234567-1 ',
  city: ' Rawalpindi ',
};

test('the skill drop-down offers the eight categories in order', () => {
  expect(SKILL_CATEGORIES).toEqual([
    'Electrician',
    'Plumber',
    'AC Technician',
    'Carpenter',
    'Painter',
    'Solar Technician',
    'Mason',
    'Appliance Repair',
  ]);
});

// Number alone would be too lenient: it reads '' as 0, '1e3' as 1000 and '0x10' as 16, so the
// pattern has to refuse them first. '1,00,000' is accepted as 100000, but '1,50' is refused and
// not guessed to be 150 or 1.5. The 400 nines pass the pattern, yet Number turns them into
// Infinity, which the finite check makes null.
describe('parseRate', () => {
  it.each<[string, number | null]>([
    ['750.5', 750.5],
    ['600', 600],
    ['  1200\t', 1200],
    ['\n80.25 ', 80.25],
    ['0', 0],
    ['007', 7],
    ['1,500', 1500],
    ['1,00,000', 100000],
    ['۱۲۰۰', 1200],
    ['۱،۲۰۰', 1200],
    ['٧٥٠٫٥', 750.5],
    ['1,50', null],
    ['1.500,5', null],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['1e3', null],
    ['-5', null],
    ['+5', null],
    ['.5', null],
    ['5.', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['7 50', null],
    ['9'.repeat(400), null],
  ])('%p -> %p', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });
});

// The errors as an English reader sees them.
function inEnglish(errors: RegisterErrors): Record<string, string | null> {
  const english = new AppLocale({ languageCode: 'en' });
  // A null key skips the lookup and stays null, so a field without a problem can be told from one
  // with a message.
  return Object.fromEntries(
    Object.entries(errors).map(([field, key]) => [
      field,
      key && english.format(key, { count: MIN_PASSWORD_LENGTH }),
    ]),
  );
}

describe('validateRegisterForm', () => {
  // Still a worker with the readable rate ' 750.5 ', which is why the first case expects no rate
  // error beside the four others.
  const blank = { ...worker, name: '', phone: '', password: '', cnic: '' };

  // Blanks count as characters: '  abcd' is 2 + 4 = 6 and passes, as do six blanks. 'six hundred'
  // raises nothing for a customer because the role is tested before the rate is parsed, so a
  // hidden field cannot block the form.
  it.each<[string, Partial<RegisterFormValues>, Record<string, string | null>]>([
    [
      'every required field empty',
      blank,
      {
        name: 'Name is required',
        phone: 'Phone number is required',
        password: 'Password must be at least 6 chars',
        hourlyRate: null,
        cnic: 'CNIC is required for background verification',
      },
    ],
    [
      'an empty CNIC for a customer',
      { ...blank, role: 'customer', name: 'A', phone: '1', password: 'abcdef' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: null,
        cnic: null,
      },
    ],
    [
      'blanks only',
      { name: '   ', phone: ' ', password: '      ', cnic: ' ' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: null,
        cnic: null,
      },
    ],
    [
      'a five-letter password',
      { password: 'abcde' },
      {
        name: null,
        phone: null,
        password: 'Password must be at least 6 chars',
        hourlyRate: null,
        cnic: null,
      },
    ],
    [
      'six letters counted with their blanks',
      { password: '  abcd' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: null,
        cnic: null,
      },
    ],
    [
      'a worker rate that is not a number',
      { hourlyRate: '1,50' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: 'Enter the hourly rate in rupees, digits only (for example 600)',
        cnic: null,
      },
    ],
    [
      'an empty worker rate',
      { hourlyRate: '  ' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: 'Enter the hourly rate in rupees, digits only (for example 600)',
        cnic: null,
      },
    ],
    [
      'an unreadable rate left behind by a customer',
      { role: 'customer', hourlyRate: 'six hundred' },
      {
        name: null,
        phone: null,
        password: null,
        hourlyRate: null,
        cnic: null,
      },
    ],
  ])('%s', (name, change, expected) => {
    const errors = validateRegisterForm({ ...worker, ...change });
    expect(inEnglish(errors)).toEqual(expected);
    // The expected flag is worked out from the same row: true as soon as one message in it is not
    // null.
    expect(hasErrors(errors)).toBe(Object.values(expected).some((m) => m !== null));
  });
});

describe('registerArgs', () => {
  it('trims the texts and carries the worker members for a worker', () => {
    expect(registerArgs(worker)).toEqual({
      name: 'Imran Khan',
      phone: '+923001234567',
      email: 'imran@example.pk',
      password: 'secret1',
      role: 'worker',
      skillCategory: 'Plumber',
      hourlyRate: 750.5,
      address: 'Rawalpindi',
      cnicNumber: '37405-1234567-1',
    });
  });

  // The first three spellings end in one international form. '12345' is no such number, so it goes
  // out trimmed and in plain digits instead of being dropped.
  it.each([
    [' 0300-1234567 ', '+923001234567'],
    ['00923001234567', '+923001234567'],
    ['۰۳۰۰-۱۲۳۴۵۶۷', '+923001234567'],
    [' 12345 ', '12345'],
    [' ۱۲۳۴۵ ', '12345'],
  ])('sends the phone %j as %j', (phone, sent) => {
    expect(registerArgs({ ...worker, phone }).phone).toBe(sent);
  });

  it('sends a worker without a rate when the rate is not a number', () => {
    expect(registerArgs({ ...worker, hourlyRate: '1,50' }).hourlyRate).toBeNull();
    expect(registerArgs({ ...worker, hourlyRate: '' }).hourlyRate).toBeNull();
  });

  it('reads the rate and the CNIC in the digits an Urdu keyboard types', () => {
    const args = registerArgs({ ...worker, hourlyRate: '۱،۲۰۰', cnic: ' ۳۷۴۰۵-۱۲۳۴۵۶۷-۱ ' });
    expect(args).toMatchObject({ hourlyRate: 1200, cnicNumber: '37405-1234567-1' });
  });

  // The base form has a skill, rate, city and CNIC filled in, so these nulls can come only from
  // the role.
  it('leaves the four worker members out for a customer, whatever was typed', () => {
    const args = registerArgs({ ...worker, role: 'customer' });
    expect(args).toMatchObject({
      role: 'customer',
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
    });
  });

  it('sends a name of blanks as the empty text', () => {
    expect(registerArgs({ ...worker, name: '   ' }).name).toBe('');
  });
});
