/*
 * Shows the identity check as an upload form, a review card or a verified card, chosen by kycView
 * from the user's status. The status is read from useAuth on each render and not copied, so a
 * refreshed account switches the view by itself. Photos, the sending state and the actions come
 * from useIdentityUpload, which is used inside the form only.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ScreenContainer } from '../ui/ScreenContainer';
import { introduction, kycView } from './identity';
import { UploadStep } from './UploadStep';
import { useIdentityUpload } from './useIdentityUpload';

export function KycScreen() {
  const { user } = useAuth();
  // Without a user the status is undefined, and kycView has to give an answer for that too.
  const view = kycView(user?.kycStatus);
  const { spacing } = useTheme();
  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <Title />
      {view === 'form' && <UploadForm intro={introduction(user?.kycStatus)} />}
      {view === 'review' && (
        <StatusCard
          symbol="⏳"
          title="Verifikasi sedang ditinjau admin"
          text="Foto KTP dan selfie Anda sudah diterima. Hasilnya muncul di sini dan di notifikasi; tidak perlu mengirim ulang."
        />
      )}
      {view === 'verified' && (
        <StatusCard
          symbol="✅"
          title="Identitas Anda sudah terverifikasi"
          text="Tidak perlu mengunggah KTP dan selfie lagi. Selfie baru hanya diminta saat Anda memesan atau menyetujui pesanan."
          verified
        />
      )}
    </ScreenContainer>
  );
}

/**
 * Rendered outside the view cases, so the heading stays in place when the status changes.
 */
function Title() {
  const { colors, fonts } = useTheme();
  return <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Verifikasi KTP</Text>;
}

/**
 * Kept as a separate component so that the upload hook is mounted only with the form and goes away
 * when the status moves on to a card.
 */
function UploadForm({ intro }: { intro: string }) {
  const { colors, fonts, spacing } = useTheme();
  // sending locks both photo steps and marks the button busy, so no new photo is started during an
  // upload; canSend decides on its own whether the button is enabled.
  const { photos, sending, canSend, take, send } = useIdentityUpload();
  return (
    <View style={{ gap: spacing.lg }}>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, lineHeight: 21 }}>{intro}</Text>
      <UploadStep
        number={1}
        title="Foto KTP"
        description="Pastikan foto jelas, tidak buram, dan seluruh data terlihat."
        photoUri={photos.ktp?.uri ?? null}
        onPress={() => void take('ktp')}
        disabled={sending}
      />
      <UploadStep
        number={2}
        title="Swafoto (Selfie)"
        description="Posisikan wajah Anda di tengah bingkai dengan pencahayaan cukup."
        photoUri={photos.selfie?.uri ?? null}
        onPress={() => void take('selfie')}
        disabled={sending}
      />
      <ActionButton label="Kirim untuk Verifikasi" onPress={send} disabled={!canSend} busy={sending} />
    </View>
  );
}

interface StatusCardProps {
  symbol: string;
  title: string;
  text: string;
  /**
   * Affects only the border colour; the symbol and texts are chosen by the caller.
   */
  verified?: boolean;
}

function StatusCard({ symbol, title, text, verified = false }: StatusCardProps) {
  const { colors, fonts, spacing } = useTheme();
  // Spreading false adds no keys, so Card keeps its own border colour unless verified is set.
  return (
    <Card style={{ gap: spacing.sm, alignItems: 'center', ...(verified && { borderColor: colors.teal }) }}>
      <Text style={{ fontSize: 40 }}>{symbol}</Text>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17, textAlign: 'center' }}>
        {title}
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>{text}</Text>
    </Card>
  );
}
