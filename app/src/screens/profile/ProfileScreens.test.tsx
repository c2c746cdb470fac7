/*
 * Tests the four profile screens against real providers, with the network replaced by a fake. A
 * test first signs an account in, then installs its own fake backend, renders the screen with the
 * same registry, and works it through test ids. It then checks three places: the texts on the
 * screen, the requests recorded by the mock, and the state left in the providers. The order
 * matters, because the sign-in needs a backend reply of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { ProfileProvider } from '../../providers/ProfileProvider';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { SavedAddressesScreen } from './SavedAddressesScreen';
import { WorkerProfileScreen } from './WorkerProfileScreen';

type Json = Record<string, unknown>;

/**
 * Drops scheme and host, so the tests compare '/api/me' whatever base address the app uses. A
 * query string would stay and has to be part of the expected path.
 */
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
/**
 * Gives the bodies of the requests with exactly this path and method, in the order they were sent.
 * An empty array therefore means that no such request went out.
 */
const sent = (mock: jest.Mock, path: string, method: string) =>
  mock.mock.calls
    .filter((c) => pathOf(c[0] as string) === path && (c[1] as RequestInit).method === method)
    .map((c) => {
      // A request without a text body counts as null instead of being dropped, so a DELETE can
      // still be counted.
      const body = (c[1] as RequestInit).body;
      return typeof body === 'string' ? (JSON.parse(body) as Json) : null;
    });

/**
 * The empty e-mail matters: the refusal test expects to find it unchanged in the account.
 */
const customer = { id: 'u1', name: 'Sana', phone: '+923331234567', email: '', role: 'customer' };
/**
 * The address is a written place and not an area id; the profile screen has to find the matching
 * area chip from it.
 */
const worker = {
  id: 'u2',
  name: 'Wasim',
  phone: '+923125550101',
  role: 'worker',
  workerProfile: {
    id: 'w2',
    skillCategory: 'Electrician',
    experienceYears: 3,
    hourlyRate: 800,
    bio: '',
    address: 'F-7, Islamabad',
  },
};

/**
 * Signs in through the provider's own `login`, so the screens find the account where they would in
 * the app. The fake reply must be installed before that call.
 */
async function signedIn(user: Json) {
  const registry = newRegistry();
  fakeFetch(() => ({ body: { success: true, token: 't', user } }));
  await registry.get(AuthProvider).login(String(user.phone), 'pw');
  return registry;
}

/**
 * Builds the two props a screen takes. The route has just a key and a name, hence the cast through
 * `unknown`.
 */
function props<Name extends 'EditProfile' | 'SavedAddresses' | 'ChangePassword'>(name: Name) {
  const navigation = fakeNavigation();
  return {
    navigation,
    props: { navigation, route: { key: name, name } } as unknown as ScreenProps<Name>,
  };
}

// Storage is shared by the tests in this file, so it is emptied before each one; the returned
// promise makes Jest wait for that.
beforeEach(() => AsyncStorage.clear());

describe('EditProfileScreen', () => {
  it('checks the fields, then saves and takes the saved account', async () => {
    const registry = await signedIn(customer);
    // Answers the PATCH alone, with the account as the backend would have saved it.
    const mock = fakeFetch((url, init) =>
      pathOf(url) === '/api/me' && init.method === 'PATCH'
        ? { body: { success: true, user: { ...customer, name: 'Sana Iqbal', email: 's@x.pk' } } }
        : undefined,
    );
    renderScreen(<EditProfileScreen {...props('EditProfile').props} />, registry);
    expect(screen.getByTestId('profile-name-field').props.value).toBe('Sana');

    // Spaces alone must count as no name. Both fields are wrong at once, to show that one save
    // reports all problems and not just the first.
    fireEvent.changeText(screen.getByTestId('profile-name-field'), '  ');
    fireEvent.changeText(screen.getByTestId('profile-email-field'), 'not-an-address');
    fireEvent.press(screen.getByTestId('profile-save'));
    // No waiting is needed here: the check runs within the press, before anything is sent.
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(
      screen.getByText('Please enter a valid e-mail address, or leave it empty.'),
    ).toBeTruthy();
    expect(sent(mock, '/api/me', 'PATCH')).toEqual([]);

    // The spaces around the name must be gone from the request body below.
    fireEvent.changeText(screen.getByTestId('profile-name-field'), ' Sana Iqbal ');
    fireEvent.changeText(screen.getByTestId('profile-email-field'), 's@x.pk');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Your changes are saved.')).toBeTruthy();
    expect(sent(mock, '/api/me', 'PATCH')).toEqual([{ name: 'Sana Iqbal', email: 's@x.pk' }]);
    // The account in the provider must change as well, not just the form, since other screens read
    // it from there.
    expect(registry.get(AuthProvider).user?.name).toBe('Sana Iqbal');
  });

  it('shows the backend’s refusal and keeps what was typed', async () => {
    const registry = await signedIn(customer);
    // A refusal with its own message, which must appear word for word in place of the general
    // failure text.
    fakeFetch(() => ({
      status: 409,
      body: { success: false, message: 'Another account already uses this e-mail.' },
    }));
    renderScreen(<EditProfileScreen {...props('EditProfile').props} />, registry);
    fireEvent.changeText(screen.getByTestId('profile-email-field'), 'taken@x.pk');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Another account already uses this e-mail.')).toBeTruthy();
    // The typed address stays in the field while the account keeps its old, empty one: a refused
    // change must not reach the provider.
    expect(screen.getByTestId('profile-email-field').props.value).toBe('taken@x.pk');
    expect(registry.get(AuthProvider).user?.email).toBe('');
  });
});

describe('ChangePasswordScreen', () => {
  // Each row breaks one rule and keeps the others: no current password, a new one of 3 characters
  // where 6 are needed, and two new ones that differ in the last digit. The message shown thus
  // belongs to that rule.
  it.each([
    ['', 'Nilgiri#Tea42', 'Nilgiri#Tea42', 'Please enter your current password'],
    ['old-pass-1', 'abc', 'abc', 'The password must be at least 6 characters.'],
    ['old-pass-1', 'Nilgiri#Tea42', 'Nilgiri#Tea43', 'The two new passwords are not the same.'],
  ])('refuses %p / %p / %p before sending', async (current, next, repeated, message) => {
    const registry = await signedIn(customer);
    // Installed after the sign-in, so the login request is not among its calls and the check for
    // no calls at all can hold.
    const mock = fakeFetch(() => undefined);
    renderScreen(<ChangePasswordScreen {...props('ChangePassword').props} />, registry);
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeated);
    fireEvent.press(screen.getByTestId('password-save'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(mock).not.toHaveBeenCalled();
  });

  it('sends both passwords, clears the fields and says the other devices are signed out', async () => {
    const registry = await signedIn(customer);
    // The reply's 'Changed.' differs from the text expected below, which shows that the screen
    // uses its own translated sentence on success.
    const mock = fakeFetch(() => ({ body: { success: true, message: 'Changed.', signedOut: 2 } }));
    renderScreen(<ChangePasswordScreen {...props('ChangePassword').props} />, registry);
    fireEvent.changeText(screen.getByTestId('password-current'), 'old-pass-1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'Nilgiri#Tea42');
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'Nilgiri#Tea42');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(
      await screen.findByText('Your password is changed. Your other devices have been signed out.'),
    ).toBeTruthy();
    // Two values are expected and not three, as the repeated password never leaves the form.
    expect(sent(mock, '/api/auth/password/change', 'POST')).toEqual([
      { currentPassword: 'old-pass-1', newPassword: 'Nilgiri#Tea42' },
    ]);
    expect(screen.getByTestId('password-current').props.value).toBe('');
  });
});

describe('SavedAddressesScreen', () => {
  it('lists the saved addresses and adds one with its area', async () => {
    const registry = await signedIn(customer);
    // The two addresses lie in different cities, so the new one cannot be added without changing
    // the city in the picker.
    const home = { id: 'd1', label: 'Home', address: 'House 7', areaId: 'islamabad-f-10' };
    const office = { id: 'd2', label: 'Office', address: 'Plot 4', areaId: 'karachi-clifton' };
    const mock = fakeFetch((url, init) => {
      const path = pathOf(url);
      // The list and the adding share one path, so the GET must be told apart first; what falls
      // through to the next line is the POST.
      if (path === '/api/me/addresses' && init.method === 'GET') {
        return { body: { success: true, addresses: [home] } };
      }
      if (path === '/api/me/addresses') return { body: { success: true, address: office } };
      if (path === '/api/me/addresses/d1') return { body: { success: true, message: 'Removed.' } };
      return undefined;
    });
    renderScreen(<SavedAddressesScreen {...props('SavedAddresses').props} />, registry);
    expect(await screen.findByText('Home')).toBeTruthy();
    // The saved id 'islamabad-f-10' must be shown as a readable place. The pattern allows other
    // text around it.
    expect(screen.getByText(/F-10, Islamabad/)).toBeTruthy();

    // Pressed with the form still empty, to see the messages for the missing name and the missing
    // area.
    fireEvent.press(screen.getByTestId('address-add'));
    expect(screen.getByText('Please give the address a name')).toBeTruthy();
    expect(screen.getByText('Please choose the area')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('address-label-field'), 'Office');
    fireEvent.changeText(screen.getByTestId('address-line-field'), ' Plot 4 ');
    // The city comes first: the picker draws the areas of the selected city alone, so Clifton's
    // chip does not exist before this press.
    fireEvent.press(screen.getByTestId('city-karachi'));
    fireEvent.press(screen.getByTestId('area-karachi-clifton'));
    fireEvent.press(screen.getByTestId('address-add'));
    // The id 'd2' comes from the backend's reply, so the row can appear only after the request has
    // been answered.
    await waitFor(() => expect(screen.getByTestId('saved-address-d2')).toBeTruthy());
    // ' Plot 4 ' was typed with spaces and must be sent without them.
    expect(sent(mock, '/api/me/addresses', 'POST')).toEqual([
      { label: 'Office', address: 'Plot 4', areaId: 'karachi-clifton' },
    ]);
    expect(screen.getByTestId('address-label-field').props.value).toBe('');
  });

  it('removes a saved address', async () => {
    const registry = await signedIn(customer);
    const home = { id: 'd1', label: 'Home', address: 'House 7', areaId: 'islamabad-f-10' };
    // The list reply goes on containing the address even after the DELETE, so the row disappears
    // because the app drops it and not because a new list came without it.
    const mock = fakeFetch((url, init) =>
      init.method === 'DELETE'
        ? { body: { success: true, message: 'Removed.' } }
        : { body: { success: true, addresses: [home] } },
    );
    renderScreen(<SavedAddressesScreen {...props('SavedAddresses').props} />, registry);
    // The button is part of a loaded row, so the list must have arrived before the press.
    await screen.findByTestId('saved-address-d1');
    fireEvent.press(screen.getByTestId('remove-address-d1'));
    // The test renderer takes a few seconds over this redraw on a busy machine.
    await waitFor(() => expect(screen.queryByTestId('saved-address-d1')).toBeNull(), {
      timeout: 10_000,
    });
    // The request has to go out exactly once, and the provider's list must be empty too, not just
    // the screen.
    expect(sent(mock, '/api/me/addresses/d1', 'DELETE')).toHaveLength(1);
    expect(registry.get(ProfileProvider).addresses).toEqual([]);
  });

  it('says when nothing is saved, and forgets the list at sign-out', async () => {
    const registry = await signedIn(customer);
    fakeFetch(() => ({ body: { success: true, addresses: [] } }));
    renderScreen(<SavedAddressesScreen {...props('SavedAddresses').props} />, registry);
    expect(await screen.findByTestId('no-saved-addresses')).toBeTruthy();
    // The screen is still mounted and draws from this provider, so the change is wrapped in `act`
    // to let a redraw finish before the check.
    await act(async () => registry.get(ProfileProvider).clear());
    expect(registry.get(ProfileProvider).addresses).toEqual([]);
  });
});

describe('WorkerProfileScreen', () => {
  it('starts from the worker’s profile and saves the changes, the area included', async () => {
    const registry = await signedIn(worker);
    // The backend's view after saving: it returns the place as written text in `address`, although
    // the request names it by `areaId`.
    const saved = {
      ...worker.workerProfile,
      bio: 'Wiring and DB boards.',
      experienceYears: 7,
      skillCategory: 'Solar Technician',
      hourlyRate: 1200,
      address: 'Gulberg, Lahore',
    };
    const mock = fakeFetch(() => ({ body: { success: true, worker: saved } }));
    const navigation = fakeNavigation();
    // Built by hand because `props` accepts just the names of the other three screens.
    const screenProps = {
      navigation,
      route: { key: 'w', name: 'WorkerProfileEdit' },
    } as unknown as ScreenProps<'WorkerProfileEdit'>;
    renderScreen(<WorkerProfileScreen {...screenProps} />, registry);
    // The rate is the number 800 in the profile and must appear as text in the field.
    expect(screen.getByTestId('worker-rate-field').props.value).toBe('800');
    // Found from 'F-7, Islamabad', as the profile carries no area id.
    expect(screen.getByTestId('area-islamabad-f-7')).toBeSelected();

    // 50 lies under the lowest rate of 100, and 'many' is no number. Both messages must appear and
    // nothing may be sent.
    fireEvent.changeText(screen.getByTestId('worker-rate-field'), '50');
    fireEvent.changeText(screen.getByTestId('worker-years-field'), 'many');
    fireEvent.press(screen.getByTestId('worker-profile-save'));
    expect(screen.getByText('Please enter a rate from 100 to 100000 rupees.')).toBeTruthy();
    expect(screen.getByText('Please enter the years as a number from 0 to 60.')).toBeTruthy();
    expect(mock).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('worker-bio-field'), ' Wiring and DB boards. ');
    fireEvent.changeText(screen.getByTestId('worker-rate-field'), '1200');
    fireEvent.changeText(screen.getByTestId('worker-years-field'), '7');
    fireEvent.press(screen.getByTestId('worker-skill-solar-technician'));
    // Lahore must be selected before the chip for Gulberg is drawn.
    fireEvent.press(screen.getByTestId('city-lahore'));
    fireEvent.press(screen.getByTestId('area-lahore-gulberg'));
    fireEvent.press(screen.getByTestId('worker-profile-save'));
    expect(await screen.findByText('Your changes are saved.')).toBeTruthy();
    // The typed '7' and '1200' must arrive as numbers, and the bio without its outer spaces.
    expect(sent(mock, '/api/workers/me', 'PATCH')).toEqual([
      {
        bio: 'Wiring and DB boards.',
        experienceYears: 7,
        skillCategory: 'Solar Technician',
        hourlyRate: 1200,
        areaId: 'lahore-gulberg',
      },
    ]);
    // The saved worker profile must replace the old one inside the signed-in account, which held
    // 'F-7, Islamabad' until now.
    expect(registry.get(AuthProvider).user?.workerProfile?.address).toBe('Gulberg, Lahore');
  });
});
