/*
 * Drives the sign-up screen through its fields and buttons, with navigation and fetch faked, and
 * checks what is shown, what is sent and where the user lands. openRegister renders the form and
 * hands back the navigation fake, while the mock from fakeFetch records the request that
 * sentBodyText reads. A successful sign-up ends in a navigation reset, so tests of the request
 * wait for that before they look at the body. Storage is emptied before each test, because the
 * token and the draft of the form outlive a rendered screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/AppTheme';

import type { ScreenProps } from '../../navigation/types';
import { StorageService } from '../../services/StorageService';
import { fakeFetch, fakeNavigation, renderScreen } from '../../test/renderScreen';
import { RegisterScreen } from './RegisterScreen';

/**
 * Worker sign-ups below get this reply too; their checks concern the request and the next screen,
 * not the role that comes back.
 */
const customerReply = {
  success: true,
  token: 'tok',
  user: { id: 'u9', name: 'Sana', role: 'customer' },
};

function openRegister() {
  const navigation = fakeNavigation();
  // The cast goes through unknown because these two members do not make up the full props type.
  const props = {
    navigation,
    route: { key: 'Register', name: 'Register' },
  } as unknown as ScreenProps<'Register'>;
  const view = renderScreen(<RegisterScreen {...props} />);
  return { navigation, view };
}

function sentBodyText(mock: jest.Mock): string {
  // Counting first makes a double submit fail here, where reading the first call alone would hide
  // it. Fetch takes its options as the second argument, hence the index 1 below.
  expect(mock).toHaveBeenCalledTimes(1);
  return String((mock.mock.calls[0][1] as RequestInit).body);
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Fills the three fields both roles must have. The email and the worker fields stay untouched, and
 * the name is padded so that tests can tell the typed text from the trimmed one.
 */
function fillAccount() {
  type('register-name', ' Sana Iqbal ');
  type('register-phone', '+923001112223');
  type('register-password', 'abcdef');
}

function valueOf(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

// Loaded once up front, so no symbol redraws after a quick test has ended.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is written through SecureStore, which AsyncStorage.clear does not reach.
  await StorageService.clearAll();
});

describe('the form', () => {
  it('starts as an empty customer form without the worker section', () => {
    openRegister();
    expect(screen.getByTestId('role-customer').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The query form gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('worker-section')).toBeNull();
    for (const id of ['register-name', 'register-phone', 'register-email', 'register-password']) {
      expect(valueOf(id)).toBe('');
    }
  });

  it('shows the worker section with its defaults and keeps its values while hidden', () => {
    openRegister();
    fireEvent.press(screen.getByTestId('role-worker'));
    expect(screen.getByTestId('register-skill')).toHaveTextContent(/Electrician/);
    expect(valueOf('register-rate')).toBe('600');
    expect(valueOf('register-city')).toBe('Islamabad');
    expect(valueOf('register-cnic')).toBe('');

    fireEvent.press(screen.getByTestId('register-skill'));
    fireEvent.press(screen.getByTestId('skill-Solar Technician'));
    // Another choice being gone shows that the list closed after the pick.
    expect(screen.queryByTestId('skill-Plumber')).toBeNull();
    expect(screen.getByTestId('register-skill')).toHaveTextContent(/Solar Technician/);
    type('register-rate', '950');
    type('register-cnic', '37405-1234567-1');
    type('register-city', 'Lahore');
    // Switching role takes the worker section off the screen, so values that come back afterwards
    // must have been held outside its fields.
    fireEvent.press(screen.getByTestId('role-customer'));
    expect(screen.queryByTestId('worker-section')).toBeNull();
    fireEvent.press(screen.getByTestId('role-worker'));

    expect(screen.getByTestId('register-skill')).toHaveTextContent(/Solar Technician/);
    expect(valueOf('register-rate')).toBe('950');
    expect(valueOf('register-cnic')).toBe('37405-1234567-1');
    expect(valueOf('register-city')).toBe('Lahore');
  });

  it('validates only on submit and sends nothing while a field fails', () => {
    const mock = fakeFetch(() => ({ body: customerReply }));
    openRegister();
    fireEvent.press(screen.getByTestId('role-worker'));
    // Five letters, one short of the minimum, yet no message may appear until the button is
    // pressed.
    type('register-password', 'abcde');
    expect(screen.queryByText('Password must be at least 6 chars')).toBeNull();

    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Phone number is required')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 chars')).toBeTruthy();
    expect(screen.getByText('CNIC is required for background verification')).toBeTruthy();
    expect(mock).not.toHaveBeenCalled();
  });

  // The preset skill and the default rate of 600 already pass, which leaves the CNIC as the one
  // gap.
  it('fails an untouched worker form only on the CNIC', () => {
    const mock = fakeFetch(() => ({ body: customerReply }));
    openRegister();
    fireEvent.press(screen.getByTestId('role-worker'));
    fillAccount();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('register-cnic-error')).toHaveTextContent(
      'CNIC is required for background verification',
    );
    expect(screen.queryByTestId('register-name-error')).toBeNull();
    expect(screen.queryByTestId('register-phone-error')).toBeNull();
    expect(screen.queryByTestId('register-password-error')).toBeNull();
    expect(mock).not.toHaveBeenCalled();
  });
});

it('lies on the page colour of the other screens', () => {
  openRegister();
  // Flattening merges a style given as an array or nested list into one object, so the colour is
  // found either way.
  expect(
    StyleSheet.flatten(screen.getByTestId('register-screen').props.style).backgroundColor,
  ).toBe(AppColors.background);
});

describe('what is sent', () => {
  it('sends a customer with the four worker members as null, even after worker fields were filled', async () => {
    const mock = fakeFetch(() => ({ body: customerReply }));
    const { navigation } = openRegister();
    fireEvent.press(screen.getByTestId('role-worker'));
    type('register-cnic', '37405-1234567-1');
    type('register-rate', '900');
    fireEvent.press(screen.getByTestId('role-customer'));
    fillAccount();
    type('register-email', '  ');
    fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    // Compared as raw text, which also pins the order of the members and that the worker ones are
    // present as null; JSON.stringify would drop them if they were undefined. The email of two
    // blanks goes out as the empty text.
    expect(sentBodyText(mock)).toBe(
      '{"name":"Sana Iqbal","phone":"+923001112223","email":"","password":"abcdef",' +
        '"role":"customer","skillCategory":null,"hourlyRate":null,"address":null,"cnicNumber":null}',
    );
  });

  // The rate must arrive as a number, not as the typed text: '1,500' and its Urdu spelling both
  // become 1500.
  it.each<[string, number]>([
    ['750.5', 750.5],
    [' 1200 ', 1200],
    ['1,500', 1500],
    ['۱،۵۰۰', 1500],
  ])('sends a worker with the rate text %p as %p', async (rateText, rate) => {
    const mock = fakeFetch(() => ({ body: customerReply }));
    const { navigation } = openRegister();
    fireEvent.press(screen.getByTestId('role-worker'));
    fillAccount();
    fireEvent.press(screen.getByTestId('register-skill'));
    fireEvent.press(screen.getByTestId('skill-Plumber'));
    type('register-rate', rateText);
    type('register-cnic', ' 37405-1234567-1 ');
    type('register-city', ' G-9, Islamabad ');
    fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(JSON.parse(sentBodyText(mock))).toEqual({
      name: 'Sana Iqbal',
      phone: '+923001112223',
      email: '',
      password: 'abcdef',
      role: 'worker',
      skillCategory: 'Plumber',
      hourlyRate: rate,
      address: 'G-9, Islamabad',
      cnicNumber: '37405-1234567-1',
    });
  });

  // A doubtful separator, an empty text, a currency prefix and a number in words: none is read as
  // a rate, so the form stops before the request.
  it.each(['1,50', '', 'Rs. 600', 'چھ سو'])(
    'shows the error under a rate of %p and sends nothing',
    async (rateText) => {
      const mock = fakeFetch(() => ({ body: customerReply }));
      openRegister();
      fireEvent.press(screen.getByTestId('role-worker'));
      fillAccount();
      type('register-cnic', '37405-1234567-1');
      type('register-rate', rateText);
      fireEvent.press(screen.getByTestId('register-submit'));
      expect(screen.getByTestId('register-rate-error')).toHaveTextContent(
        'Enter the hourly rate in rupees, digits only (for example 600)',
      );
      // Lets pending promise work run first, so a request started late would still be counted by
      // the next check.
      await act(async () => {});
      expect(mock).not.toHaveBeenCalled();
    },
  );

  // One blank is not the empty text and six blanks are long enough for a password, so nothing is
  // refused. Trimming happens when the arguments are built, and all three arrive empty.
  it('lets blanks through validation and sends a blank name as the empty text', async () => {
    const mock = fakeFetch(() => ({ body: customerReply }));
    const { navigation } = openRegister();
    type('register-name', '   ');
    type('register-phone', ' ');
    type('register-password', '      ');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(JSON.parse(sentBodyText(mock))).toMatchObject({ name: '', phone: '', password: '' });
  });
});

describe('after the answer', () => {
  it.each([['worker'], ['customer']])(
    'a %s lands on the code screen as the only screen, to prove the new phone',
    async (role) => {
      fakeFetch(() => ({ body: customerReply }));
      const { navigation } = openRegister();
      fireEvent.press(screen.getByTestId(`role-${role}`));
      fillAccount();
      if (role === 'worker') type('register-cnic', '37405-1234567-1');
      fireEvent.press(screen.getByTestId('register-submit'));
      // Index 0 with a single route leaves nothing to go back to. A push would keep the form
      // underneath, and a replace would swap just the top screen, so neither may be called.
      await waitFor(() =>
        expect(navigation.reset).toHaveBeenCalledWith({
          index: 0,
          routes: [{ name: 'PhoneCode' }],
        }),
      );
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(navigation.push).not.toHaveBeenCalled();
      expect(await StorageService.getToken()).toBe('tok');
    },
  );

  // The server's own message is shown when the reply has one; otherwise a general text takes its
  // place.
  it.each([
    [
      { success: false, message: 'Phone number already registered' },
      'Phone number already registered',
    ],
    [{ success: false }, 'Registration failed. Try again.'],
  ])('shows the reason of a refusal on a notice and keeps the form (%j)', async (reply, text) => {
    fakeFetch(() => ({ status: 409, body: reply }));
    const { navigation } = openRegister();
    fillAccount();
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(text));
    expect(navigation.reset).not.toHaveBeenCalled();
    // The name keeps its outer blanks: trimming applies to what is sent and does not rewrite the
    // field.
    expect(valueOf('register-name')).toBe(' Sana Iqbal ');
    expect(valueOf('register-password')).toBe('abcdef');
  });

  // The token and the user record go to different stores, so a write can fail in one after the
  // other has succeeded. Each row makes one store reject once, and both must be empty at the end
  // whichever it was.
  it.each([
    ['the token', SecureStore.setItemAsync],
    ['the user record', AsyncStorage.setItem],
  ])('stops spinning and shows the failure in red when %s cannot be saved', async (_, write) => {
    fakeFetch(() => ({ body: customerReply }));
    jest.mocked(write).mockRejectedValueOnce(new Error('storage unavailable'));
    const { navigation } = openRegister();
    fillAccount();
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('notice')).toHaveTextContent(
        'Your sign-in could not be saved on this device. Check that the app may store data, then try again.',
      ),
    );
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
    // The spinner must go and the button must work again, or the user could not follow the
    // notice's advice to try again.
    expect(screen.queryByTestId('register-busy')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(navigation.reset).not.toHaveBeenCalled();
    // Half a sign-in would send the next start to a home without its record.
    expect(await StorageService.getToken()).toBeNull();
    expect(await AsyncStorage.getItem('tolvana_user_data')).toBeNull();
  });

  it('shows the network failure text when the backend cannot be reached', async () => {
    fakeFetch();
    openRegister();
    fillAccount();
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('notice')).toHaveTextContent(
        'Network error. Please check internet connection.',
      ),
    );
  });

  it('disables the button while signing up and does nothing more once closed', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement starts. Until it is called the faked request hangs, which keeps the screen
    // busy for as long as the test needs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const mock = fakeFetch(() => ({ body: customerReply }));
    // Taken before the mock is given its new behaviour; looked up inside the wrapper, it would be
    // the wrapper itself and call itself without end.
    const answer = mock.getMockImplementation() as (
      url: string,
      init: RequestInit,
    ) => Promise<Response>;
    mock.mockImplementation(async (url: string, init: RequestInit) => {
      await held;
      return answer(url, init);
    });
    const { navigation, view } = openRegister();
    fillAccount();
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.getByTestId('register-busy')).toBeTruthy());
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    // A second press while busy must start nothing, which the count of one call confirms at the
    // end.
    fireEvent.press(screen.getByTestId('register-submit'));

    // Closed while the answer is still held back: the token is saved all the same, but a screen
    // that is gone must not move the navigation.
    view.unmount();
    await act(async () => release());
    await waitFor(async () => expect(await StorageService.getToken()).toBe('tok'));
    expect(mock).toHaveBeenCalledTimes(1);
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('what was typed', () => {
  it('comes back when the form opens again, all but the password, until signed up', async () => {
    const first = openRegister();
    // Lets the work started by opening the form settle before anything is typed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('role-worker'));
    fillAccount();
    type('register-cnic', '37405-1234567-1');
    // The draft is saved asynchronously. The CNIC is typed last, so once it is in the stored text
    // the earlier fields can be expected there too.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('tolvana_draft_register')).toContain('37405-1234567-1'),
    );
    expect(await AsyncStorage.getItem('tolvana_draft_register')).not.toContain('abcdef');
    // With the first form gone, the second can get the values back only from what was kept outside
    // it.
    first.view.unmount();

    openRegister();
    // Restoring is asynchronous as well, so the name is waited for; the other fields are then read
    // directly.
    await waitFor(() => expect(valueOf('register-name')).toBe(' Sana Iqbal '));
    expect(valueOf('register-phone')).toBe('+923001112223');
    expect(valueOf('register-cnic')).toBe('37405-1234567-1');
    expect(valueOf('register-password')).toBe('');
  });
});
