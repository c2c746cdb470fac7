/*
 * Exercises ChatScreen against a faked backend: loading, bubbles, sending and retrying, live
 * events, read marks and older pages. A typical test builds its reply with message and backend,
 * draws the screen with openChat, waits with loaded, and then looks at test IDs and recorded
 * requests. The shared route is the worker's side of b1, so a message to c1 is the user's own and
 * one to w1 comes from the other party. Live tests open the stream after the first load and push
 * events through it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { AppColors } from '../../core/AppTheme';
import type { ScreenProps } from '../../navigation/types';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { openLiveStream, signInSaved } from '../../test/liveStream';
import { ChatScreen } from './ChatScreen';

// Pages of five keep the conversations small enough to draw in a test.
jest.mock('./messagePage', () => ({ MESSAGE_PAGE_SIZE: 5 }));

// Jest hoists this call above the imports, so the factory fetches the fake with requireActual and
// does not use an imported name.
jest.mock('../../services/sseTransport', () => ({
  sseTransport: jest.requireActual('../../test/liveStream').fakeSseTransport,
}));

// The worker's side of booking b1: the other party is the customer c1.
const params = { bookingId: 'b1', receiverName: 'Ayesha', receiverId: 'c1' };

/**
 * The receiverId picks the side of the bubble: "c1" matches the route's receiver and makes the
 * message an own one. The sender is the same "x" throughout, so no test can depend on it.
 */
function message(
  id: string,
  receiverId: string,
  text: string,
  timestamp = '2025-03-01T04:07:00Z',
  more: Record<string, unknown> = {},
) {
  // The extra fields are spread last, so they can add isRead or replace one of the defaults.
  return { id, bookingId: 'b1', senderId: 'x', receiverId, messageText: text, timestamp, ...more };
}

/**
 * The body stays the raw JSON text, which lets a test compare exactly what went over the wire.
 */
type Sent = { url: string; method: string; body: string | undefined };

// Answers the conversation with `messagesReply` and each send with `sendReply(body)`.
function backend(messagesReply: unknown, sendReply?: (body: Record<string, unknown>) => unknown) {
  // Requests are recorded before they are matched, so those that get no answer are listed too.
  const sent: Sent[] = [];
  const mock = fakeFetch((url, init) => {
    sent.push({ url, method: init.method ?? 'GET', body: init.body as string | undefined });
    // The match is on the exact end of the path, so a request for an older page, with its query,
    // is not answered here.
    if (init.method === 'GET' && url.endsWith('/api/chat/b1')) return { body: messagesReply };
    if (init.method === 'POST' && url.endsWith('/api/chat') && sendReply) {
      return { body: sendReply(JSON.parse(init.body as string)) };
    }
    // No answer, the same result the "no network" case uses. The PATCH that marks messages read
    // ends here as well.
    return undefined;
  });
  // Filters anew at each call, so a test can call it again after a later send.
  const posts = () => sent.filter((s) => s.method === 'POST');
  return { mock, sent, posts };
}

/**
 * Plays a backend that stores the message and returns it. The id is fixed, so a message to c1
 * appears as message-bubble-m-new-own, with the default time of message.
 */
function echo(body: Record<string, unknown>) {
  return {
    success: true,
    message: message('m-new', String(body.receiverId), String(body.messageText)),
  };
}

/**
 * Returns once the screen is drawn, not once it is loaded, so a test can look at the spinner
 * first. Passing a registry lets a test sign a user in beforehand.
 */
async function openChat(
  options: { urdu?: boolean; registry?: ReturnType<typeof newRegistry> } = {},
) {
  const registry = options.registry ?? newRegistry();
  // Switched before the render, so that the first drawing is already in Urdu.
  if (options.urdu) await registry.get(LocaleProvider).toggleLocale();
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Chat', name: 'Chat', params },
  } as unknown as ScreenProps<'Chat'>;
  const view = renderScreen(<ChatScreen {...props} />, registry);
  return { navigation, view, registry };
}

/**
 * Uses the query form because it returns null for a missing spinner, where getByTestId would
 * throw.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
}

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// The style of the nearest drawn view above `element` that sets a layout direction.
function directionAbove(element: ReturnType<typeof screen.getByText>) {
  for (let node = element.parent; node; node = node.parent) {
    // Only host elements have a string as their type. Components above them may carry a style too,
    // but they are not themselves drawn.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.direction !== undefined) return style;
  }
  return null;
}

// Storage would otherwise carry over what an earlier test saved.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ChatScreen loading', () => {
  it('shows the spinner, asks for the booking conversation, then the empty state', async () => {
    const { sent } = backend({ success: true, messages: [] });
    await openChat();
    // Checked before any reply: the name comes from the route, so the title does not wait for the
    // conversation.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.getByText('Ayesha')).toBeTruthy();
    expect(screen.getByText('Live Chat & Updates')).toBeTruthy();
    await loaded();
    expect(screen.getByTestId('chat-empty')).toHaveTextContent(
      'No messages yet. Say Assalam-o-Alaikum!',
    );
    // The full list of requests is compared, which also shows that an empty conversation sends no
    // read mark.
    expect(sent.map((s) => `${s.method} ${new URL(s.url).pathname}`)).toEqual(['GET /api/chat/b1']);
  });

  // Each of these replies must end in the same quiet empty state. In the wrong-type case the first
  // message is well formed, yet it is not shown either: one unreadable entry discards the whole
  // list.
  it.each([
    ['the backend is unreachable', undefined],
    ['the reply is a failure', { success: false, messages: [message('m1', 'c1', 'hi')] }],
    ['success is the text true', { success: 'true', messages: [message('m1', 'c1', 'hi')] }],
    ['the reply has no messages', { success: true }],
    [
      'a message has a wrong type',
      { success: true, messages: [message('m1', 'c1', 'hi'), { id: 7 }] },
    ],
    ['messages is not a list', { success: true, messages: { id: 'm1' } }],
  ])('shows the empty state without a notice when %s', async (label, reply) => {
    // Without a handler fakeFetch answers nothing, which plays the unreachable backend.
    if (reply === undefined) fakeFetch();
    else backend(reply);
    await openChat();
    await loaded();
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(screen.queryByTestId(/^message-bubble-/)).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('keeps the backend order and scrolls to the end after the next frame', async () => {
    // Spying on the prototype catches the list that the screen creates later.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    // The first message is the later one, 10:00 against the default 04:07, so sorting by time
    // would swap the two and fail the test.
    backend({
      success: true,
      messages: [
        message('m2', 'c1', 'second', '2025-03-01T10:00:00Z'),
        message('m1', 'w1', 'first'),
      ],
    });
    await openChat();
    await loaded();
    const ids = screen.getAllByTestId(/^message-bubble-/).map((b) => b.props.testID);
    expect(ids).toEqual(['message-bubble-m2-own', 'message-bubble-m1-other']);
    // The scroll comes a frame after the messages are stored, so it has to be waited for.
    await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: true }));
    scrollToEnd.mockRestore();
  });
});

describe('ChatScreen bubbles', () => {
  it.each([
    ['English', false],
    ['Urdu', true],
  ])(
    'puts own messages at the right and the other party at the left in %s',
    async (label, urdu) => {
      // One own message, one from the other party, and one with an empty receiver.
      backend({
        success: true,
        messages: [
          message('m1', 'c1', 'on my way'),
          message('m2', 'w1', 'ok'),
          message('m3', '', '?'),
        ],
      });
      await openChat({ urdu });
      await loaded();

      const own = flat('message-bubble-m1-own');
      expect(own).toMatchObject({
        alignSelf: 'flex-end',
        backgroundColor: AppColors.primary,
        borderRadius: 16,
        borderBottomRightRadius: 0,
      });
      // Only the corner at the bubble's own edge is squared; the opposite one must not be set at
      // all, so that it keeps the general radius of 16.
      expect(own.borderBottomLeftRadius).toBeUndefined();
      const other = flat('message-bubble-m2-other');
      expect(other).toMatchObject({
        alignSelf: 'flex-start',
        backgroundColor: AppColors.white,
        borderBottomLeftRadius: 0,
      });
      expect(other.borderBottomRightRadius).toBeUndefined();
      // An empty receiverId is never the user's own.
      expect(screen.getByTestId('message-bubble-m3-other')).toBeTruthy();

      // The edges are physical: the row around each bubble is laid out left to right in both
      // languages, while the bubble's content follows the reading direction.
      for (const id of ['message-bubble-m1-own', 'message-bubble-m2-other']) {
        expect(directionAbove(screen.getByTestId(id))).toMatchObject({ direction: 'ltr' });
      }
      const reading = urdu ? 'rtl' : 'ltr';
      // Direction follows the language while alignItems does not change: content sits at the end
      // for own messages and at the start for the others.
      expect(directionAbove(screen.getByText('on my way'))).toMatchObject({
        direction: reading,
        alignItems: 'flex-end',
      });
      expect(directionAbove(screen.getByText('ok'))).toMatchObject({
        direction: reading,
        alignItems: 'flex-start',
      });
    },
  );

  // Worked through: 04:07Z plus 5 hours is 09:07. 04:07 at -05:00 is 09:07Z, and 5 more hours make
  // 14:07. A time without a zone is taken as local, so 23:40 stays 23:40.
  it.each([
    // The device is in Pakistan (UTC+5) here: the bubble shows the device's clock, not UTC's.
    ['a UTC time shows the device clock', '2025-03-01T04:07:00Z', '09:07'],
    ['a time with an offset shows the device clock', '2025-03-01T04:07:00-05:00', '14:07'],
    ['a local time shows its written clock', '2025-03-01T23:40:00', '23:40'],
  ])('%s', async (label, timestamp, shown) => {
    backend({ success: true, messages: [message('m1', 'c1', 'hello', timestamp)] });
    await openChat();
    await loaded();
    // The text of the message and its time are separate pieces, which the matcher joins without a
    // space: "hello" and "09:07".
    expect(screen.getByTestId('message-bubble-m1-own')).toHaveTextContent(`hello${shown}`);
  });
});

describe('ChatScreen sending', () => {
  it('ignores a blank send and leaves the blanks in the input', async () => {
    const { posts } = backend({ success: true, messages: [] }, echo);
    await openChat();
    await loaded();
    fireEvent.changeText(screen.getByTestId('message-input'), '   ');
    fireEvent.press(screen.getByTestId('send-button'));
    fireEvent(screen.getByTestId('message-input'), 'submitEditing');
    // Lets waiting promises run first; a request sent in error could otherwise be recorded only
    // after the check for none.
    await act(async () => {});
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('message-input').props.value).toBe('   ');
  });

  it.each([
    ['the send button', 'press'],
    ['the keyboard submit', 'submitEditing'],
  ])('sends the trimmed text from %s and appends the stored message', async (label, how) => {
    const { posts } = backend({ success: true, messages: [] }, echo);
    await openChat();
    await loaded();
    fireEvent.changeText(screen.getByTestId('message-input'), '  hello ');
    // Found by its label here, so the name a screen reader gets is tested along with the press.
    if (how === 'press') fireEvent.press(screen.getByLabelText('Send'));
    else fireEvent(screen.getByTestId('message-input'), 'submitEditing');
    // The input empties at once, before the reply has come.
    expect(screen.getByTestId('message-input').props.value).toBe('');
    await waitFor(() => expect(screen.getByTestId('message-bubble-m-new-own')).toBeTruthy());
    // The time is the one echo returns, 04:07Z shown as 09:07, so the bubble holds the stored
    // message and not a local copy.
    expect(screen.getByTestId('message-bubble-m-new-own')).toHaveTextContent('hello09:07');
    expect(posts()).toHaveLength(1);
    // Compared as text: the blanks around "hello" are gone, and no further field is sent.
    expect(posts()[0].body).toBe('{"bookingId":"b1","receiverId":"c1","messageText":"hello"}');
    expect(screen.queryByTestId('chat-empty')).toBeNull();
  });

  it('sends a quick reply unchanged and leaves the draft alone', async () => {
    const { posts } = backend({ success: true, messages: [] }, echo);
    await openChat();
    await loaded();
    fireEvent.changeText(screen.getByTestId('message-input'), 'half a sentence');
    expect(screen.getByTestId('quick-reply-2')).toHaveTextContent('Will reach in 10 mins');
    fireEvent.press(screen.getByTestId('quick-reply-2'));
    await waitFor(() => expect(screen.getByTestId('message-bubble-m-new-own')).toBeTruthy());
    expect(JSON.parse(posts()[0].body ?? '')).toEqual({
      bookingId: 'b1',
      receiverId: 'c1',
      messageText: 'Will reach in 10 mins',
    });
    // A quick reply goes out by itself, so the half-written sentence must still be there.
    expect(screen.getByTestId('message-input').props.value).toBe('half a sentence');
  });

  // Each row gives the refusal and the notice expected from it, with null for none. A notice
  // appears only where the backend sent a text; in all cases the bubble itself must offer the
  // retry.
  it.each([
    [
      'a limit, with its text',
      { status: 429, body: { success: false, message: 'Slow down: 30 messages a minute.' } },
      'Slow down: 30 messages a minute.',
    ],
    ['no network', undefined, null],
    ['a refusal without text', { status: 400, body: { success: false } }, null],
  ])('keeps the message marked not sent on %s, and sends it on a tap', async (_, refusal, text) => {
    // One fake serves both attempts: it refuses while this is true and stores the message once the
    // test clears it.
    let fail = true;
    fakeFetch((url, init) => {
      if (init.method === 'GET') return { body: { success: true, messages: [] } };
      if (fail) return refusal;
      return { body: echo(JSON.parse(init.body as string)) };
    });
    await openChat();
    await loaded();
    fireEvent.changeText(screen.getByTestId('message-input'), 'are you near?');
    fireEvent.press(screen.getByTestId('send-button'));
    // At once, before any reply: the bubble with its text, on its way.
    expect(screen.getByTestId('message-pending-0')).toHaveTextContent('are you near?Sending…');
    await waitFor(() =>
      expect(screen.getByTestId('message-pending-0-state')).toHaveTextContent(
        'Not sent — tap to retry',
      ),
    );
    expect(screen.getByTestId('message-pending-0')).toHaveTextContent(/are you near\?/);
    if (text === null) expect(screen.queryByTestId('notice')).toBeNull();
    else expect(screen.getByTestId('notice')).toHaveTextContent(text);
    expect(screen.queryByTestId('chat-empty')).toBeNull();

    fail = false;
    // The pending bubble itself is the retry button, and its text need not be typed again.
    fireEvent.press(screen.getByTestId('message-pending-0'));
    await waitFor(() => expect(screen.getByTestId('message-bubble-m-new-own')).toBeTruthy());
    expect(screen.getByTestId('message-bubble-m-new-own')).toHaveTextContent(/are you near\?/);
    // The stored message takes the place of the pending one; both together would show the text
    // twice.
    expect(screen.queryByTestId('message-pending-0')).toBeNull();
  });

  it('offers the customer their own quick replies', async () => {
    fakeFetch();
    const navigation = fakeNavigation();
    // The route differs from the shared one only in its receiver, w4, and that is enough for the
    // customer's replies to appear.
    const props = {
      navigation,
      route: { key: 'Chat', name: 'Chat', params: { ...params, receiverId: 'w4' } },
    } as unknown as ScreenProps<'Chat'>;
    renderScreen(<ChatScreen {...props} />, newRegistry());
    // No wait before these checks: the replies are there in the first drawing.
    expect(screen.getByTestId('quick-reply-0')).toHaveTextContent('Where are you now?');
    expect(screen.getByTestId('quick-reply-1')).toHaveTextContent('Please call me when you arrive');
    await loaded();
  });

  it('shows the four quick replies in order while loading', async () => {
    fakeFetch();
    await openChat();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // getByTestId throws for a missing reply, so it is the lookups that prove there are four.
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`quick-reply-${i}`))).toHaveLength(4);
    expect(screen.getByTestId('quick-reply-0')).toHaveTextContent('I am outside');
    expect(screen.getByTestId('quick-reply-1')).toHaveTextContent('Please share location pin');
    expect(screen.getByTestId('quick-reply-3')).toHaveTextContent('Please confirm breaker type');
    await loaded();
  });

  // Both replies claim success but hold no usable message. The screen then neither adds a bubble
  // nor treats the send as refused.
  it.each([
    ['the reply has no message', () => ({ success: true })],
    ['the stored message is unreadable', () => ({ success: true, message: { id: 1 } })],
  ])('leaves the input empty and adds no bubble when %s', async (label, reply) => {
    // The one message already there gives the count to compare with after the send.
    const { posts } = backend({ success: true, messages: [message('m1', 'w1', 'hi')] }, reply);
    await openChat();
    await loaded();
    fireEvent.changeText(screen.getByTestId('message-input'), 'are you coming?');
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The request has been recorded but its reply may still be under way; this lets it arrive
    // before the checks.
    await act(async () => {});
    expect(screen.getByTestId('message-input').props.value).toBe('');
    expect(screen.getAllByTestId(/^message-bubble-/)).toHaveLength(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('ChatScreen after closing', () => {
  it('ignores replies that arrive after the screen closed', async () => {
    // Each request waits here until the test answers it: first the conversation, then the quick
    // reply.
    const answers: ((body: unknown) => void)[] = [];
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answers.push((body) => resolve(new Response(JSON.stringify(body))));
        }),
    ) as unknown as typeof fetch;
    const { view } = await openChat();
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.press(screen.getByTestId('quick-reply-0'));
    await waitFor(() => expect(answers).toHaveLength(2));
    // Spied on only now, so that frames requested while the screen was open do not count.
    const frame = jest.spyOn(global, 'requestAnimationFrame');
    view.unmount();
    await act(async () => {
      answers[0]({ success: true, messages: [message('m1', 'c1', 'hi')] });
      answers[1]({ success: true, message: message('m2', 'c1', 'I am outside') });
    });
    // Storing messages leads to a scroll in the next frame, so a requested frame would mean that a
    // late reply was still handled.
    expect(frame).not.toHaveBeenCalled();
    frame.mockRestore();
  });
});

describe('ChatScreen live', () => {
  // Kept outside the tests so that afterEach can stop the stream even when a test fails halfway; a
  // test that opened none leaves it undefined at first.
  let live: Awaited<ReturnType<typeof openLiveStream>> | undefined;
  afterEach(() => live?.stop());

  // Counts the requests that mark this conversation read, each time it is called.
  const reads = (sent: Sent[]) =>
    sent.filter((s) => s.method === 'PATCH' && s.url.endsWith('/api/chat/b1/read')).length;
  const bubbles = () =>
    screen.queryAllByTestId(/^message-bubble-/).map((b) => b.props.testID as string);

  it("shows the other party's messages as they are sent and marks them read while open", async () => {
    const { sent } = backend({
      success: true,
      messages: [message('m1', 'w1', 'Assalam-o-Alaikum')],
    });
    const { registry } = await openChat();
    await loaded();
    // Opening the chat marks what is unread.
    await waitFor(() => expect(reads(sent)).toBe(1));
    live = await openLiveStream(registry);

    live.send('message', { message: message('m2', 'w1', 'Is the gate open?') });
    expect(screen.getByTestId('message-bubble-m2-other')).toHaveTextContent(/Is the gate open\?/);
    // The message came while the chat was open, so a second read mark follows without any action
    // by the user.
    await waitFor(() => expect(reads(sent)).toBe(2));

    // The user's own, sent from another device, and the same message twice.
    live.send('message', { message: message('m3', 'c1', 'Yes, come in') });
    live.send('message', { message: message('m2', 'w1', 'Is the gate open?') });
    // Another booking's conversation is not this one.
    live.send('message', { message: { ...message('m4', 'w1', 'elsewhere'), bookingId: 'b2' } });
    // Five messages so far but three bubbles: the repeated m2 is drawn once, and m4 belongs to b2.
    expect(bubbles()).toEqual([
      'message-bubble-m1-other',
      'message-bubble-m2-other',
      'message-bubble-m3-own',
    ]);
    await act(async () => {});
    // Still two: neither the user's own message nor a repeat or a message of another booking may
    // send a read mark.
    expect(reads(sent)).toBe(2);
  });

  it('shows an own message the stream brings before the reply to its send once, not also as Sending…', async () => {
    backend({ success: true, messages: [] });
    // Keeps the backend's fake for other requests, while the replacement below holds back the
    // reply to the send.
    const answered = global.fetch;
    let answerSend: ((reply: Response) => void) | undefined;
    global.fetch = jest.fn((url: string, init: RequestInit = {}) =>
      init.method === 'POST'
        ? new Promise<Response>((resolve) => (answerSend = resolve))
        : answered(url, init),
    ) as unknown as typeof fetch;
    const { registry } = await openChat();
    await loaded();
    live = await openLiveStream(registry);
    fireEvent.changeText(screen.getByTestId('message-input'), 'on my way');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(screen.getByTestId('message-pending-0')).toHaveTextContent('on my waySending…');
    // The send reaches fetch some time after the press, so the test waits until there is a reply
    // to hold back.
    await waitFor(() => expect(answerSend).toBeDefined());

    // The same text to the same receiver as the pending message, now with its stored id.
    live.send('message', { message: message('m7', 'c1', 'on my way') });
    expect(bubbles()).toEqual(['message-bubble-m7-own']);
    expect(screen.queryByTestId('message-pending-0')).toBeNull();

    await act(async () =>
      answerSend?.(
        new Response(JSON.stringify({ success: true, message: message('m7', 'c1', 'on my way') }), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    // The reply carries the id m7 that the stream already brought, so it must not add a second
    // bubble.
    expect(bubbles()).toEqual(['message-bubble-m7-own']);
  });

  it('follows new messages to the end, unless the reader has scrolled up: then a marker that scrolls down', async () => {
    backend({
      success: true,
      messages: [message('m1', 'c1', 'first'), message('m2', 'w1', 'second')],
    });
    const { registry } = await openChat();
    await loaded();
    live = await openLiveStream(registry);
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    // The screen scrolls in an animation frame, so a check made straight after an event would come
    // too early.
    const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

    live.send('message', { message: message('m3', 'w1', 'third') });
    await frame();
    expect(scrollToEnd).toHaveBeenCalled();
    expect(screen.queryByTestId('new-messages')).toBeNull();

    // The end of the list lies at 2000 - 600 = 1400, so an offset of 0 is far above it and counts
    // as scrolled up.
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    // Forgets the scroll made for m3, which would otherwise fail the check below.
    scrollToEnd.mockClear();
    live.send('message', { message: message('m4', 'w1', 'fourth') });
    await frame();
    expect(scrollToEnd).not.toHaveBeenCalled();
    // The reader's place is kept, and the marker is the only sign that something arrived.
    expect(screen.getByTestId('new-messages')).toHaveTextContent(/New messages/);

    fireEvent.press(screen.getByTestId('new-messages'));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    expect(screen.queryByTestId('new-messages')).toBeNull();
    scrollToEnd.mockRestore();
  });

  it('shows "Seen" under the last own message the other party has read', async () => {
    const registry = newRegistry();
    // The user needs a known id here, because a read event names its reader and must be told apart
    // from the user's own.
    await signInSaved(registry, { id: 'u9', name: 'Imran', role: 'worker' });
    // Only m1 is already read, so the mark starts under it. m3 is from the other party and cannot
    // carry the mark, although it is the newest.
    backend({
      success: true,
      messages: [
        message('m1', 'c1', 'On my way', '2025-03-01T09:00:00Z', { isRead: true }),
        message('m2', 'c1', 'Outside now', '2025-03-01T09:10:00Z'),
        message('m3', 'w1', 'Coming down', '2025-03-01T09:11:00Z'),
      ],
    });
    await openChat({ registry });
    await loaded();
    live = await openLiveStream(registry);
    // The bubbles and the mark in the order drawn.
    const order = () =>
      screen
        .queryAllByTestId(/^(message-bubble-|seen-mark)/)
        .map((node) => String(node.props.testID));
    expect(order()).toEqual([
      'message-bubble-m1-own',
      'seen-mark',
      'message-bubble-m2-own',
      'message-bubble-m3-other',
    ]);

    // The user's own read mark says nothing about what the other party has seen.
    live.send('read', { bookingId: 'b1', readerId: 'u9', upTo: '2025-03-01T09:11:00Z' });
    expect(order()[1]).toBe('seen-mark');
    // This reader is the other party, but the event is for booking b2, so the mark stays where it
    // was.
    live.send('read', { bookingId: 'b2', readerId: 'u2', upTo: '2025-03-01T09:10:00Z' });
    expect(order()[1]).toBe('seen-mark');

    // The limit equals the time of m2, 09:10, and m2 counts as read: the comparison includes the
    // moment itself.
    live.send('read', { bookingId: 'b1', readerId: 'u2', upTo: '2025-03-01T09:10:00Z' });
    expect(order()).toEqual([
      'message-bubble-m1-own',
      'message-bubble-m2-own',
      'seen-mark',
      'message-bubble-m3-other',
    ]);
    expect(screen.getByTestId('seen-mark')).toHaveTextContent('Seen');
  });
});

describe('older messages', () => {
  // Messages numbered from `from` up, in the order sent.
  const run = (from: number, count: number) =>
    Array.from({ length: count }, (_, at) => message(`m${from + at}`, 'c1', `text ${from + at}`));

  // With these sizes the end is at 4000 - 600 = 3400, so scrollTo(3_400) is exactly the bottom and
  // scrollTo(0) the top.
  function scrollTo(y: number) {
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 4_000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  }

  it('loads the page before the first message once the reader scrolls back to the top, until a short page', async () => {
    const asked: string[] = [];
    let answerOlder: ((reply: unknown) => void) | null = null;
    // The first page is full with five messages, so more may precede it; the last one has two,
    // fewer than the limit, which tells the screen to stop.
    const answers: Record<string, unknown> = {
      '': { success: true, messages: run(11, 5) },
      '?before=m8&limit=5': { success: true, messages: run(1, 2) },
    };
    // Faked by hand: the older page is held back until the test lets it go.
    global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
      const { pathname, search } = new URL(url);
      // Anything but a read of this conversation fails like a lost network, so asked holds only
      // page requests.
      if ((init.method ?? 'GET') !== 'GET' || pathname !== '/api/chat/b1') {
        throw new TypeError('Network request failed');
      }
      asked.push(search);
      const body =
        search === '?before=m11&limit=5'
          ? await new Promise((resolve) => (answerOlder = resolve))
          : answers[search];
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    }) as unknown as typeof fetch;
    await openChat();
    await loaded();
    // Near the top before the list has reached its end (the first layout): nothing more is read.
    scrollTo(0);
    expect(asked).toEqual(['']);

    // The end has to be reached once before nearness to the top counts.
    scrollTo(3_400);
    scrollTo(100);
    await waitFor(() => expect(screen.getByTestId('loading-older')).toBeTruthy());
    expect(screen.getByTestId('loading-older')).toHaveTextContent('Loading older messages…');
    // Another scroll near the top while the page is still loading must not ask for it again; the
    // final list of requests proves this.
    scrollTo(50);
    // The page holds m8 to m12, and m11 and m12 are already shown, so they must not appear twice.
    // Five messages make it a full page, so the next request goes out, before m8.
    await act(async () => answerOlder!({ success: true, messages: run(8, 3).concat(run(11, 2)) }));
    await waitFor(() => expect(screen.queryByTestId('loading-older')).toBeNull());

    scrollTo(0);
    await waitFor(() => expect(asked).toHaveLength(3));
    const bubbles = () =>
      screen.queryAllByTestId(/^message-bubble-/).map((node) => String(node.props.testID));
    // m1 and m2 from the last page plus m8 to m15 make ten; the fake has no m3 to m7.
    await waitFor(() => expect(bubbles()).toHaveLength(10));
    expect(bubbles()[0]).toBe('message-bubble-m1-own');
    expect(bubbles().at(-1)).toBe('message-bubble-m15-own');
    // Test IDs contain the message id, so ten different ones mean that no overlap was drawn twice.
    expect(new Set(bubbles()).size).toBe(10);

    // The whole talk is loaded: the top asks for nothing more.
    scrollTo(0);
    // Gives an unwanted request the chance to be recorded before the list is compared.
    await act(async () => {});
    expect(asked).toEqual(['', '?before=m11&limit=5', '?before=m8&limit=5']);
  });

  it('a short conversation never asks for older messages', async () => {
    const asked: string[] = [];
    fakeFetch((url, init) => {
      if (init.method !== 'GET') return undefined;
      asked.push(new URL(url).search);
      // Three messages against a page size of five: the first page is already the whole
      // conversation.
      return { body: { success: true, messages: run(1, 3) } };
    });
    await openChat();
    await loaded();
    // The same way down and back up that loads older messages in the test above, so only the short
    // page can hold the request back.
    scrollTo(3_400);
    scrollTo(0);
    await act(async () => {});
    expect(asked).toEqual(['']);
  });
});
