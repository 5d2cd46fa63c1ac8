/*
 * Draws the notices held in the in-page store and passes presses back to it. The component only
 * mirrors the store's list: a press calls the store, which publishes a new list, and that list
 * comes back through the subscription and redraws the stack. Order, the limit on how many stand at
 * once and the timed removal are all the store's work.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { dismissNotice, tapNotice, watchNotices, type InPageNotice } from './inPageNoticeStore';

/** The notices of the browser build, over the top of the page; a tap opens what the notice is about. */
export function NotificationSurface() {
  const { colors, fonts, radius, spacing } = useTheme();
  const [notices, setNotices] = useState<InPageNotice[]>([]);
  // The store calls the viewer at once with its current list, so notices shown before this mounted
  // still appear. The returned function unsubscribes on unmount.
  useEffect(() => watchNotices(setNotices), []);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (notices.length === 0) return null;
  // The close button sits beside the text's Pressable, not inside it, so closing removes the
  // notice without handing its data to the tap listeners.
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={{
        position: 'absolute',
        // Below the screen's header, so that its back button stays within reach.
        top: 72,
        left: spacing.md,
        right: spacing.md,
        gap: spacing.sm,
        zIndex: 10,
      }}
    >
      {notices.map((notice) => (
        <View
          key={notice.key}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            alignSelf: 'center',
            width: '100%',
            maxWidth: 480,
            backgroundColor: colors.surface,
            borderColor: colors.border,
            borderWidth: 1,
            borderRadius: radius.md,
            shadowColor: '#000',
            shadowOpacity: 0.15,
            shadowRadius: 12,
          }}
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => tapNotice(notice.key)}
            style={{ flex: 1, padding: spacing.md, minHeight: 44 }}
          >
            <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{notice.title}</Text>
            <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>{notice.body}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tutup pemberitahuan"
            onPress={() => dismissNotice(notice.key)}
            style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ color: colors.textMuted, fontSize: 18 }}>✕</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}
