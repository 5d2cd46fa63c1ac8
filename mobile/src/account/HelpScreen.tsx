/*
 * Shows how a rental runs, what it costs and how to reach support. The two topics are drawn at
 * once from local text, while the contact is fetched when the screen opens and passes from a
 * spinner to either its links or a retry text. The privacy link does not depend on that request,
 * so it is there in every state.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { getSupportContact } from '../api';
import { useTheme } from '../app/theme';
import { openUrl } from '../platform/linking';
import { Card } from '../ui/Card';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useFirstLoad } from '../ui/useFirstLoad';
import { contactLinks, feeTopic, RENTAL_STEPS, type HelpTopic } from './help';
import { privacyPolicyUrl } from './privacy';

export function HelpScreen() {
  const { colors, fonts, spacing } = useTheme();
  // This hook holds the result and the loading and failure flags; the effect below starts the
  // first request, and the retry text calls the same refresh.
  const contact = useFirstLoad(getSupportContact);
  const { refresh } = contact;
  // Depends on refresh alone and not on the whole contact object, so that a change in the loading
  // state is no reason to send the request again.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Bantuan & Dukungan</Text>
      <Topic topic={RENTAL_STEPS} numbered />
      <Topic topic={feeTopic()} />
      <Card style={{ gap: spacing.sm }}>
        <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
          Hubungi kami
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          Untuk masalah pesanan, pembayaran atau akun, hubungi tim Rodanta. Sebutkan nomor pesanan bila ada.
        </Text>
        {contact.loading && !contact.data && (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat kontak" />
        )}
        {contact.loadFailed && (
          <Pressable
            accessibilityRole="button"
            onPress={() => void refresh()}
            style={{ minHeight: 44, justifyContent: 'center' }}
          >
            <Text style={{ color: colors.danger, fontFamily: fonts.body }}>
              Kontak tidak bisa dimuat. Ketuk untuk coba lagi.
            </Text>
          </Pressable>
        )}
        {contact.data &&
          contactLinks(contact.data).map((link) => <LinkRow key={link.url} label={link.label} url={link.url} />)}
        <LinkRow label="Baca Kebijakan Privasi →" url={privacyPolicyUrl()} />
      </Card>
    </ScreenContainer>
  );
}

/**
 * Draws one topic as a card of lines, marked 1., 2., 3. when their order matters (index 0 becomes
 * "1.") and with bullets otherwise. The text of a line is its React key, so two lines of one topic
 * must not be equal.
 */
function Topic({ topic, numbered = false }: { topic: HelpTopic; numbered?: boolean }) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
        {topic.title}
      </Text>
      {topic.lines.map((line, index) => (
        <View key={line} style={{ flexDirection: 'row', gap: spacing.sm }}>
          <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>
            {numbered ? `${index + 1}.` : '•'}
          </Text>
          <Text style={{ flex: 1, color: colors.textMuted, fontFamily: fonts.body, lineHeight: 21 }}>{line}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * A link that the device can't open, such as mailto: without a mail app, makes openUrl reject; the
 * empty catch keeps that from becoming an unhandled rejection, and the screen stays as it is. The
 * row is at least 44 high to be easy to hit.
 */
function LinkRow({ label, url }: { label: string; url: string }) {
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => void openUrl(url).catch(() => undefined)}
      style={{ minHeight: 44, justifyContent: 'center' }}
    >
      <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>{label}</Text>
    </Pressable>
  );
}
