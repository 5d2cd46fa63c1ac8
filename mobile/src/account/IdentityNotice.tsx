import { Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { identityNotice } from './identity';

interface Props {
  onVerify: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Tells a renter who can't order yet why, before he fills in anything, with the way to the check. */
export function IdentityNotice({ onVerify, style }: Props) {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  const notice = user?.role === 'penyewa' ? identityNotice(user.kycStatus) : null;
  if (!notice) return null;
  return (
    <Card style={[{ gap: spacing.sm, borderColor: colors.accent }, style]}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium }}>{notice.text}</Text>
      <ActionButton label={notice.action} variant="outline" onPress={onVerify} />
    </Card>
  );
}
