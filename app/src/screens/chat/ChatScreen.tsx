import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Chip, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { TouchTarget } from '../../components/TouchTarget';
import { useMounted } from '../../components/useMounted';
import { useAppLocale } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { useTextFont } from '../../core/ThemeRoot';
import { readObject, readObjectList } from '../../models/json';
import { MessageModel } from '../../models/MessageModel';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { MessageBubble } from './MessageBubble';

export const QUICK_REPLIES = [
  'I am outside',
  'Please share location pin',
  'Will reach in 10 mins',
  'Please confirm breaker type',
] as const;

export const EMPTY_CHAT_TEXT = 'No messages yet. Say Assalam-o-Alaikum!';
export const SEND_FAILED = 'Your message could not be sent. Please try again.';

// A reply member that cannot be read as messages counts as no member at all.
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  const { bookingId, receiverName, receiverId } = route.params;
  const appLocale = useAppLocale();
  const font = useTextFont();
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

  const scrollToBottom = useCallback(() => {
    scrollPending.current = true;
    requestAnimationFrame(() => {
      // Nothing to scroll when the list is not on screen (still empty, or the screen has closed).
      listRef.current?.scrollToEnd({ animated: true });
    });
  }, []);

  const scrollOnceLaidOut = useCallback(() => {
    if (!scrollPending.current) return;
    scrollPending.current = false;
    listRef.current?.scrollToEnd({ animated: true });
  }, []);

  const fetchMessages = useCallback(async () => {
    setIsLoading(true);
    // The id is one path segment; encoding keeps a "/" or "?" in it from reaching another route.
    const reply = await ApiService.get(`/api/chat/${encodeURIComponent(bookingId)}`);
    if (!mounted.current) return;
    const raw = reply.messages;
    const loaded =
      reply.success === true && raw !== undefined && raw !== null
        ? readOrNull(() => readObjectList(raw, 'messages', MessageModel.fromJson))
        : null;
    if (loaded !== null) {
      setMessages(loaded);
      scrollToBottom();
    }
    setIsLoading(false);
  }, [bookingId, mounted, scrollToBottom]);

  useEffect(() => {
    void fetchMessages();
  }, [fetchMessages]);

  const sendMessage = async (quickText?: string) => {
    const text = quickText ?? draft.trim();
    if (text === '') return;
    if (quickText === undefined) setMessageController('');
    const reply = await ApiService.post('/api/chat', {
      bookingId,
      receiverId,
      messageText: text,
    });
    if (!mounted.current) return;
    const raw = reply.message;
    const sent =
      reply.success === true && raw !== undefined && raw !== null
        ? readOrNull(() => readObject(raw, 'message', MessageModel.fromJson))
        : null;
    if (reply.success !== true) {
      // A refusal (too many messages, say) carries its text; the typed words come back to retry.
      showNotice(typeof raw === 'string' ? raw : SEND_FAILED);
      if (quickText === undefined)
        setMessageController((current) => (current === '' ? text : current));
      return;
    }
    if (sent === null) return;
    setMessages((previous) => [...previous, sent]);
    scrollToBottom();
  };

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
  } else if (messages.length === 0) {
    messageArea = (
      <View style={styles.centre}>
        <Text style={[styles.emptyText, font]} testID="chat-empty">
          {EMPTY_CHAT_TEXT}
        </Text>
      </View>
    );
  } else {
    messageArea = (
      <FlatList
        ref={listRef}
        style={styles.flex}
        contentContainerStyle={styles.list}
        data={messages}
        // One booking's messages are few: all are laid out at once, so the end is known at once.
        initialNumToRender={messages.length}
        onContentSizeChange={scrollOnceLaidOut}
        // Messages are only ever appended, so the position keeps keys unique even for empty ids.
        keyExtractor={(message, index) => `${index}:${message.id}`}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            isOwn={item.receiverId === receiverId}
            isRightToLeft={appLocale.isRightToLeft}
          />
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="chat-screen">
      <TopBar
        title={receiverName}
        subtitle="Live Chat & Updates"
        onBack={() => navigation.goBack()}
      />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.quickStrip}
          contentContainerStyle={styles.quickRow}
          keyboardShouldPersistTaps="handled"
        >
          {QUICK_REPLIES.map(renderQuickChip)}
        </ScrollView>
        <View style={styles.flex}>{messageArea}</View>
        <View style={styles.inputBar}>
          <TextInput
            style={[styles.input, font]}
            value={draft}
            onChangeText={setMessageController}
            placeholder="Type message..."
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
            style={styles.sendButton}
            onPress={() => void sendMessage()}
            accessibilityLabel="Send"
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
});
