/*
 * Shows a booking's messages as bubbles, with a composer below them. useChatThread holds the
 * messages, the draft and the state of sending; this code draws them and keeps just the height of
 * the input to itself. Typing goes to the hook through setText, pressing the button calls send,
 * and the outcome comes back as new messages or as sendError. isOwnMessage compares each message
 * with viewerId to choose its side.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ChatMessage } from '../api';
import { useTheme } from '../app/theme';
import { CHAT_EMPTY, CHAT_UNAVAILABLE, isOwnMessage, messageMeta, sendableText } from './chatThread';
import type { ChatThreadProps } from './slotProps';
import { useChatThread } from './useChatThread';

/**
 * Matches the minimum height of the send button, so an input of one line stands level with it.
 */
const INPUT_MIN_HEIGHT = 44;
const INPUT_MAX_HEIGHT = 100;

/**
 * The viewer's own messages sit on the right in the accent colour without a border, the other
 * side's on the left with a hairline. At most 82% of the width is used, so even a long message
 * shows whose side it is on.
 */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const { colors, fonts, radius, spacing } = useTheme();
  // The computed key picks the bottom corner nearest the message's own edge. That corner gets half
  // of radius.sm, and the remaining three keep radius.lg from the style before it.
  const corner = { [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: radius.sm / 2 };
  return (
    <View style={{ alignSelf: own ? 'flex-end' : 'flex-start', maxWidth: '82%', gap: 2 }}>
      <View
        style={[
          {
            backgroundColor: own ? colors.accentSoft : colors.surface,
            borderRadius: radius.lg,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            borderWidth: own ? 0 : StyleSheet.hairlineWidth,
            borderColor: colors.border,
          },
          corner,
        ]}
      >
        <Text style={{ color: own ? colors.accentInk : colors.text, fontFamily: fonts.body, fontSize: 15 }}>
          {message.body}
        </Text>
      </View>
      <Text
        style={{
          color: colors.textMuted,
          fontFamily: fonts.mono,
          fontSize: 11,
          textAlign: own ? 'right' : 'left',
        }}
      >
        {messageMeta(message)}
      </Text>
    </View>
  );
}

/** The booking's chat: the thread as the service last answered it, and a composer under it. */
export function ChatThread({ bookingId, viewerId }: ChatThreadProps) {
  const { colors, fonts, radius, spacing } = useTheme();
  const { messages, loading, loadFailed, text, setText, sending, sendError, send } = useChatThread(bookingId);
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  // sendableText answers null for a draft that cannot be sent, and a running send blocks a second
  // press, so one message does not go out twice.
  const canSend = !sending && sendableText(text) !== null;
  const muted = { color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' as const };

  // Loading, failure, an empty thread and the messages exclude each other in that order, but the
  // composer is drawn in each case, so a draft survives a thread that cannot be read. The input
  // grows with its content between the two limits: 30 gives 44, 70 stays 70, and 160 gives 100. It
  // starts to scroll at 100, where it can grow no more. While sending, the button shows "…" but is
  // still read out as "Mengirim…".
  return (
    <View style={{ gap: spacing.md }}>
      <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.display, fontSize: 18 }}>
        Chat
      </Text>
      {loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
      ) : loadFailed ? (
        <Text style={muted}>{CHAT_UNAVAILABLE}</Text>
      ) : messages.length === 0 ? (
        <Text style={muted}>{CHAT_EMPTY}</Text>
      ) : (
        <View style={{ gap: spacing.sm }}>
          {messages.map((message) => (
            <Bubble key={message.id} message={message} own={isOwnMessage(message, viewerId)} />
          ))}
        </View>
      )}
      {sendError ? <Text style={{ color: colors.danger, fontFamily: fonts.body }}>{sendError}</Text> : null}
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm }}>
        <TextInput
          accessibilityLabel="Tulis pesan…"
          placeholder="Tulis pesan…"
          placeholderTextColor={colors.textMuted}
          multiline
          value={text}
          onChangeText={setText}
          onContentSizeChange={(event) =>
            setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, event.nativeEvent.contentSize.height)))
          }
          scrollEnabled={inputHeight >= INPUT_MAX_HEIGHT}
          style={{
            flex: 1,
            height: inputHeight,
            borderWidth: 1,
            borderColor: colors.border,
            borderRadius: radius.md,
            backgroundColor: colors.surface,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            color: colors.text,
            fontFamily: fonts.body,
            fontSize: 15,
          }}
        />
        <Pressable
          onPress={() => void send()}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={sending ? 'Mengirim…' : 'Kirim'}
          accessibilityState={{ disabled: !canSend, busy: sending }}
          style={{
            minHeight: 44,
            minWidth: 64,
            paddingHorizontal: spacing.md,
            borderRadius: radius.md,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.accent,
            opacity: canSend ? 1 : 0.5,
          }}
        >
          <Text style={{ color: '#ffffff', fontFamily: fonts.bodySemiBold, fontSize: 15 }}>
            {sending ? '…' : 'Kirim'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
