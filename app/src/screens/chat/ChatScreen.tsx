import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingOlder } from '../../components/LoadingOlder';
import { useNotice } from '../../components/Notice';
import { ReconnectingLine } from '../../components/ReconnectingLine';
import { TopBar } from '../../components/TopBar';
import { TouchTarget } from '../../components/TouchTarget';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { useTextFont } from '../../core/ThemeRoot';
import { DateTime } from '../../models/dates';
import { readObject, readObjectList } from '../../models/json';
import { MessageModel } from '../../models/MessageModel';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead } from '../../providers/holders';
import { useFallbackRefresh, useLiveEvents } from '../../providers/useLive';
import { ApiService, NETWORK_ERROR_CODE } from '../../services/ApiService';
import { PhotoService, type PickedPhoto } from '../../services/PhotoService';
import { isAppActive, watchAppActivity } from '../../services/appActivity';
import type { LiveEvent } from '../../services/EventStream';
import { markSeenUpTo, withLatestPage, withMessage, withOlderPage } from './conversation';
import { MessageBubble } from './MessageBubble';
import { MESSAGE_PAGE_SIZE } from './messagePage';

export const QUICK_REPLIES = [
  'quickOutside',
  'quickLocation',
  'quickEta',
  'quickBreaker',
] as const satisfies readonly TranslationKey[];

/** What the customer most often needs to say to the worker on the way. */
export const CUSTOMER_QUICK_REPLIES = [
  'quickWhereAreYou',
  'quickCallOnArrival',
  'quickGateOpen',
  'quickHowLong',
] as const satisfies readonly TranslationKey[];

/** A message on its way, or refused; it keeps its text (and photo) until it is sent. */
type Outgoing = {
  readonly key: number;
  readonly text: string;
  readonly photo: PickedPhoto | null;
  /** The photo's address once uploaded, so that a retry does not upload it again. */
  readonly mediaUrl: string;
  readonly failed: boolean;
};

// How close to the end the reader must be for the list to follow new messages.
const FOLLOW_DISTANCE = 80;

// A reply member that cannot be read as messages counts as no member at all.
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

// An outgoing message drawn as the user's own bubble until the reply brings the real record.
function pendingMessage(item: Outgoing, bookingId: string, receiverId: string): MessageModel {
  return new MessageModel({
    id: '',
    bookingId,
    senderId: '',
    receiverId,
    messageText: item.text,
    mediaUrl: '',
    isRead: false,
    timestamp: DateTime.now(),
  });
}

// The first message still on its way that `sent` is the stored form of.
function withoutSentCopy(list: readonly Outgoing[], sent: MessageModel): readonly Outgoing[] {
  const at = list.findIndex(
    (item) =>
      !item.failed &&
      item.text === sent.messageText &&
      (item.photo !== null) === (sent.mediaUrl !== ''),
  );
  return at < 0 ? list : list.filter((_, index) => index !== at);
}

export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  const { bookingId, receiverName, receiverId } = route.params;
  const appLocale = useAppLocale();
  const font = useTextFont();
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [draft, setMessageController] = useState('');
  const [messages, setMessages] = useState<readonly MessageModel[]>([]);
  // Loading starts with the screen, so the first frame already shows the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const listRef = useRef<FlatList<MessageModel>>(null);
  // Set when the newest message should come into view. A browser lays the list out after the next
  // frame, so the scroll also waits for the list to report its laid-out content.
  const scrollPending = useRef(false);
  // Whether the reader is at the end of the list; new messages then scroll into view.
  const atEnd = useRef(true);
  const [hasNewBelow, setHasNewBelow] = useState(false);
  const latestMessages = useRef<readonly MessageModel[]>(messages);
  latestMessages.current = messages;
  const [outgoing, setOutgoing] = useState<readonly Outgoing[]>([]);
  const nextKey = useRef(0);
  // Only a customer writes to a worker profile ("w…"); a worker writes to the customer's account.
  const quickReplies = (receiverId.startsWith('w') ? CUSTOMER_QUICK_REPLIES : QUICK_REPLIES).map(
    (key) => appLocale.translate(key),
  );
  // Whether the booking has messages older than those loaded, and whether a page of them is coming.
  const hasOlder = useRef(false);
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  // Older pages are asked for only once the reader has been at the end and scrolls back up.
  const hasReachedEnd = useRef(false);
  // The content's height and offset, so that a page put in front keeps the reader's place.
  const contentHeight = useRef(0);
  const scrollOffset = useRef(0);
  const heightBeforeOlder = useRef<number | null>(null);

  // Counted requests, so that the frame is awaited only once the new messages are drawn.
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollToBottom = useCallback(() => {
    scrollPending.current = true;
    setScrollRequest((count) => count + 1);
  }, []);

  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      // Nothing to scroll when the list is not on screen (still empty, or the screen has closed).
      listRef.current?.scrollToEnd({ animated: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  const onContentSize = useCallback((_width: number, height: number) => {
    const before = heightBeforeOlder.current;
    contentHeight.current = height;
    if (before !== null && height !== before) {
      heightBeforeOlder.current = null;
      // The messages put in front push the ones being read down by their height.
      listRef.current?.scrollToOffset({
        offset: scrollOffset.current + height - before,
        animated: false,
      });
    }
    if (!scrollPending.current) return;
    scrollPending.current = false;
    listRef.current?.scrollToEnd({ animated: true });
  }, []);

  // The id is one path segment; encoding keeps a "/" or "?" in it from reaching another route.
  const chatPath = `/api/chat/${encodeURIComponent(bookingId)}`;

  // The other party's messages count as seen only while the person can see the screen.
  const markRead = useCallback(
    (list: readonly MessageModel[]) => {
      if (!isAppActive()) return;
      if (!list.some((message) => message.receiverId !== receiverId && !message.isRead)) return;
      void ApiService.patch(`${chatPath}/read`, {});
    },
    [chatPath, receiverId],
  );

  const fetchMessages = useCallback(
    async (quiet = false) => {
      if (!quiet) setIsLoading(true);
      const reply = await ApiService.get(chatPath);
      if (!mounted.current) return;
      const raw = reply.messages;
      const loaded =
        reply.success === true && raw !== undefined && raw !== null
          ? readOrNull(() => readObjectList(raw, 'messages', MessageModel.fromJson))
          : null;
      if (loaded !== null) {
        if (!quiet) hasOlder.current = loaded.length >= MESSAGE_PAGE_SIZE;
        else if (loaded.length < MESSAGE_PAGE_SIZE) hasOlder.current = false;
        setMessages((previous) => withLatestPage(previous, loaded, MESSAGE_PAGE_SIZE));
        if (!quiet || atEnd.current) scrollToBottom();
        markRead(loaded);
      }
      if (!quiet) setIsLoading(false);
    },
    [chatPath, mounted, scrollToBottom, markRead],
  );

  useEffect(() => {
    void fetchMessages();
  }, [fetchMessages]);

  const loadOlder = async () => {
    const first = latestMessages.current[0];
    if (!hasOlder.current || isLoadingOlder || first === undefined) return;
    setIsLoadingOlder(true);
    const query = `?before=${encodeURIComponent(first.id)}&limit=${MESSAGE_PAGE_SIZE}`;
    const reply = await ApiService.get(`${chatPath}${query}`);
    if (!mounted.current) return;
    const raw = reply.messages;
    const page =
      reply.success === true && raw !== undefined && raw !== null
        ? readOrNull(() => readObjectList(raw, 'messages', MessageModel.fromJson))
        : null;
    // A failed read is tried again when the reader next comes near the top.
    if (page !== null) {
      hasOlder.current = page.length >= MESSAGE_PAGE_SIZE;
      heightBeforeOlder.current = contentHeight.current;
      setMessages((previous) => withOlderPage(previous, page));
    }
    setIsLoadingOlder(false);
  };

  // Back in front (a phone app, a browser tab): what arrived meanwhile is seen now.
  useEffect(
    () =>
      watchAppActivity((active) => {
        if (active) markRead(latestMessages.current);
      }),
    [markRead],
  );

  useFallbackRefresh(
    () => void fetchMessages(true),
    () => navigation.isFocused(),
  );

  const receive = (message: MessageModel) => {
    // The reply to the user's own send may have brought it already.
    if (withMessage(latestMessages.current, message) === latestMessages.current) return;
    const isOwn = message.receiverId === receiverId;
    setMessages((previous) => withMessage(previous, message));
    // The stream may bring the user's own message before the reply to its send: it then takes the
    // place of its "Sending…" copy rather than showing twice.
    if (isOwn) setOutgoing((list) => withoutSentCopy(list, message));
    if (isOwn || atEnd.current) {
      scrollToBottom();
    } else {
      setHasNewBelow(true);
    }
    if (!isOwn) markRead([message]);
  };

  useLiveEvents((event: LiveEvent) => {
    if (event.type === 'message') {
      if (event.message.bookingId !== bookingId) return;
      const message = readOrNull(() => MessageModel.fromJson(event.message));
      if (message !== null) receive(message);
    } else if (event.type === 'read') {
      // The other party's read mark: the user's own messages up to it are seen.
      if (event.bookingId !== bookingId || event.readerId === auth.user?.id) return;
      setMessages((previous) => markSeenUpTo(previous, receiverId, event.upTo));
    } else if (event.type === 'reset') {
      void fetchMessages(true);
    }
  });

  const followScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    scrollOffset.current = contentOffset.y;
    atEnd.current = distance <= FOLLOW_DISTANCE;
    if (atEnd.current) {
      hasReachedEnd.current = true;
      setHasNewBelow(false);
    }
    if (hasReachedEnd.current && contentOffset.y < layoutMeasurement.height) void loadOlder();
  };

  const showNewMessages = () => {
    setHasNewBelow(false);
    atEnd.current = true;
    listRef.current?.scrollToEnd({ animated: true });
  };

  const updateOutgoing = (key: number, change: Partial<Outgoing> | null) =>
    setOutgoing((list) =>
      change === null
        ? list.filter((item) => item.key !== key)
        : list.map((item) => (item.key === key ? { ...item, ...change } : item)),
    );

  // Shown at once as "Sending…"; a failure keeps it in the list to be tapped again.
  const deliver = async (item: Outgoing) => {
    updateOutgoing(item.key, { failed: false });
    let mediaUrl = item.mediaUrl;
    if (item.photo !== null && mediaUrl === '') {
      mediaUrl = (await PhotoService.upload(item.photo)) ?? '';
      if (!mounted.current) return;
      if (mediaUrl === '') {
        updateOutgoing(item.key, { failed: true });
        return;
      }
      updateOutgoing(item.key, { mediaUrl });
    }
    const reply = await ApiService.post('/api/chat', {
      bookingId,
      receiverId,
      messageText: item.text,
      ...(mediaUrl === '' ? {} : { mediaUrl }),
    });
    if (!mounted.current) return;
    const raw = reply.message;
    const sent =
      reply.success === true && raw !== undefined && raw !== null
        ? readOrNull(() => readObject(raw, 'message', MessageModel.fromJson))
        : null;
    if (reply.success !== true) {
      updateOutgoing(item.key, { failed: true });
      // A refusal (too many messages, say) says why; a lost connection needs no words.
      if (typeof reply.message === 'string' && reply.code !== NETWORK_ERROR_CODE) {
        showNotice(reply.message);
      }
      return;
    }
    updateOutgoing(item.key, null);
    if (sent === null) return;
    // The stream may have brought it already.
    setMessages((previous) => withMessage(previous, sent));
    atEnd.current = true;
    scrollToBottom();
  };

  const sendMessage = (quickText?: string, photo: PickedPhoto | null = null) => {
    const text = quickText ?? draft.trim();
    if (text === '' && photo === null) return;
    if (quickText === undefined) setMessageController('');
    nextKey.current += 1;
    const item: Outgoing = { key: nextKey.current, text, photo, mediaUrl: '', failed: false };
    setOutgoing((list) => [...list, item]);
    atEnd.current = true;
    scrollToBottom();
    void deliver(item);
  };

  const sendPhoto = async () => {
    const photo = await PhotoService.pick('problem');
    if (photo === null || !mounted.current) return;
    sendMessage(draft.trim(), photo);
  };

  const renderOutgoing = () =>
    outgoing.map((item, index) => (
      <MessageBubble
        key={item.key}
        message={pendingMessage(item, bookingId, receiverId)}
        isOwn
        isRightToLeft={appLocale.isRightToLeft}
        pending={{
          text: appLocale.translate(item.failed ? 'messageNotSent' : 'messageSending'),
          photoUri: item.photo?.uri ?? '',
          onRetry: item.failed ? () => void deliver(item) : null,
          testID: `message-pending-${index}`,
        }}
      />
    ));

  const renderQuickChip = (text: string, index: number) => (
    <TouchTarget
      key={text}
      onPress={() => void sendMessage(text)}
      slop={CHIP_SLOP}
      testID={`quick-reply-${index}-target`}
    >
      <Chip
        mode="outlined"
        style={styles.chip}
        textStyle={styles.chipText}
        onPress={() => void sendMessage(text)}
        testID={`quick-reply-${index}`}
      >
        {text}
      </Chip>
    </TouchTarget>
  );

  let messageArea;
  if (isLoading) {
    messageArea = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} size="large" testID="chat-loading" />
      </View>
    );
  } else if (messages.length === 0 && outgoing.length === 0) {
    messageArea = (
      <View style={styles.centre}>
        <Text style={[styles.emptyText, font]} testID="chat-empty">
          {appLocale.translate('emptyChat')}
        </Text>
      </View>
    );
  } else {
    const lastSeen = messages.findLastIndex(
      (message) => message.receiverId === receiverId && message.isRead,
    );
    messageArea = (
      <FlatList
        ref={listRef}
        style={styles.flex}
        contentContainerStyle={styles.list}
        data={messages}
        // One page of messages is laid out at once, so the end is known at once.
        initialNumToRender={messages.length}
        onContentSizeChange={onContentSize}
        onScroll={followScroll}
        testID="message-list"
        scrollEventThrottle={100}
        ListHeaderComponent={<LoadingOlder visible={isLoadingOlder} text="loadingOlderMessages" />}
        // Pages are put in front, so keys follow the ids, not the places.
        ListFooterComponent={<>{renderOutgoing()}</>}
        keyExtractor={(message, index) => (message.id === '' ? `#${index}` : message.id)}
        renderItem={({ item, index }) => (
          <>
            <MessageBubble
              message={item}
              isOwn={item.receiverId === receiverId}
              isRightToLeft={appLocale.isRightToLeft}
            />
            {index === lastSeen ? (
              <View style={styles.seenRow}>
                <Text style={styles.seen} testID="seen-mark">
                  {appLocale.translate('seen')}
                </Text>
              </View>
            ) : null}
          </>
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="chat-screen">
      <TopBar
        title={receiverName}
        subtitle={appLocale.translate('chatSubtitle')}
        onBack={() => navigation.goBack()}
      />
      <ReconnectingLine />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.quickStrip}
          contentContainerStyle={styles.quickRow}
          keyboardShouldPersistTaps="handled"
        >
          {quickReplies.map(renderQuickChip)}
        </ScrollView>
        <View style={styles.flex}>
          {messageArea}
          {hasNewBelow && !isLoading ? (
            <Pressable
              style={styles.newMessages}
              onPress={showNewMessages}
              accessibilityRole="button"
              testID="new-messages"
            >
              <MaterialIcons name="arrow-downward" size={16} color={AppColors.white} />
              <Text style={styles.newMessagesText}>{appLocale.translate('newMessages')}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.inputBar}>
          <IconButton
            icon="photo-camera"
            iconColor={AppColors.primary}
            size={24}
            style={styles.attachButton}
            onPress={() => void sendPhoto()}
            accessibilityLabel={appLocale.translate('attachPhoto')}
            testID="attach-photo"
          />
          <TextInput
            style={[styles.input, font, appLocale.isRightToLeft && styles.inputRightToLeft]}
            value={draft}
            onChangeText={setMessageController}
            placeholder={appLocale.translate('typeMessage')}
            placeholderTextColor={AppColors.mutedText}
            returnKeyType="send"
            onSubmitEditing={() => void sendMessage()}
            testID="message-input"
          />
          <IconButton
            icon="send"
            mode="contained"
            containerColor={AppColors.primary}
            iconColor={AppColors.white}
            size={24}
            // The arrow points the reading way.
            style={[styles.sendButton, appLocale.isRightToLeft && styles.mirrored]}
            onPress={() => void sendMessage()}
            accessibilityLabel={appLocale.translate('send')}
            testID="send-button"
          />
        </View>
      </KeyboardAvoidingView>
      {notice}
    </SafeAreaView>
  );
}

// Chips are 32 high; the frame brings the touch target to 48.
const CHIP_SLOP = { vertical: 8 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  quickStrip: { flexGrow: 0, backgroundColor: AppColors.white },
  quickRow: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { backgroundColor: AppColors.white, borderColor: AppColors.primary },
  chipText: { color: AppColors.primary, fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: AppColors.mutedText, fontSize: 15, textAlign: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 12 },
  // Pinned left to right like the bubble rows: under the user's own bubbles, in both languages.
  seenRow: { direction: 'ltr', alignItems: 'flex-end', paddingRight: 4 },
  seen: { color: AppColors.mutedText, fontSize: 11 },
  newMessages: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    elevation: 3,
  },
  newMessagesText: { color: AppColors.white, fontSize: 13, fontWeight: 'bold' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.fieldBorder,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  inputRightToLeft: { textAlign: 'right', writingDirection: 'rtl' },
  input: {
    flex: 1,
    // A browser gives a text box a width of its own; without this it pushes out of a narrow screen.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: AppColors.background,
    color: AppColors.darkText,
    fontSize: 15,
  },
  sendButton: { width: 48, height: 48, borderRadius: 24, margin: 4 },
  attachButton: { width: 48, height: 48, margin: 0 },
});
