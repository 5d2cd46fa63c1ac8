import { Pressable, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

/** The large title over a sign-in form and the line that says what the account is for. */
export function SignInHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 28 }}>{title}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 15 }}>{subtitle}</Text>
    </View>
  );
}

/** The line under a sign-in form that leads to the other one. */
export function OtherFormLink({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{question}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="link"
        style={{ minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.xs }}
      >
        <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>{link}</Text>
      </Pressable>
    </View>
  );
}
