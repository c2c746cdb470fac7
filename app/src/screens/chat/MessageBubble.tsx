import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, withOpacity } from '../../core/AppTheme';
import { useTextFont } from '../../core/ThemeRoot';
import { clockText } from '../../models/dates';
import type { MessageModel } from '../../models/MessageModel';

/**
 * One chat bubble: the user's own at the right edge, the other party's at the left, in both
 * languages. Its testID is "message-bubble-<id>-own" or "message-bubble-<id>-other".
 */
export function MessageBubble(props: {
  message: MessageModel;
  isOwn: boolean;
  isRightToLeft: boolean;
  /** A message not yet in the conversation: its state's text replaces the time. */
  pending?: { text: string; photoUri: string; onRetry: (() => void) | null; testID: string };
}) {
  const { message, isOwn, isRightToLeft, pending } = props;
  const photo = pending ? pending.photoUri : message.mediaUrl;
  const { width } = useWindowDimensions();
  const font = useTextFont();
  return (
    // The row is pinned left to right, so the edge and the square corner are physical on every
    // platform (native swaps left and right styles inside a right-to-left subtree).
    <View style={styles.row}>
      <Pressable
        testID={
          pending ? pending.testID : `message-bubble-${message.id}-${isOwn ? 'own' : 'other'}`
        }
        onPress={pending?.onRetry ?? undefined}
        disabled={!pending?.onRetry}
        accessibilityRole={pending?.onRetry ? 'button' : undefined}
        style={[
          styles.bubble,
          { maxWidth: width * 0.75 },
          isOwn ? styles.ownBubble : styles.otherBubble,
          pending?.onRetry ? styles.failedBubble : null,
        ]}
      >
        <View
          style={[
            styles.content,
            { direction: isRightToLeft ? 'rtl' : 'ltr' },
            isOwn ? styles.ownContent : styles.otherContent,
          ]}
        >
          {photo !== '' ? (
            <Image
              source={{ uri: photo }}
              style={styles.photo}
              testID={`${pending ? pending.testID : `message-${message.id}`}-photo`}
              accessibilityIgnoresInvertColors
            />
          ) : null}
          {message.messageText !== '' ? (
            <Text style={[isOwn ? styles.ownText : styles.otherText, font]}>
              {message.messageText}
            </Text>
          ) : null}
          <Text
            style={[isOwn ? styles.ownTime : styles.otherTime, font]}
            testID={pending ? `${pending.testID}-state` : undefined}
          >
            {pending ? pending.text : clockText(message.timestamp)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { direction: 'ltr', marginVertical: 4 },
  bubble: {
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  ownBubble: {
    alignSelf: 'flex-end',
    backgroundColor: AppColors.primary,
    borderBottomRightRadius: 0,
  },
  otherBubble: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 0,
    borderWidth: 1,
    borderColor: 'rgba(158,158,158,0.12)',
  },
  content: { flexDirection: 'column' },
  failedBubble: { backgroundColor: AppColors.error },
  photo: { width: 200, height: 200, borderRadius: 10, marginBottom: 6 },
  // Toward the end of the reading direction for the user's own, the start for the other party's.
  ownContent: { alignItems: 'flex-end' },
  otherContent: { alignItems: 'flex-start' },
  ownText: { color: AppColors.white, fontSize: 15 },
  otherText: { color: AppColors.darkText, fontSize: 15 },
  ownTime: { color: withOpacity(AppColors.white, 0.7), fontSize: 10, marginTop: 4 },
  otherTime: { color: '#9E9E9E', fontSize: 10, marginTop: 4 },
});
