import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { buildConfig } from '../platform/buildConfig';

export function creditText(version: string | undefined = buildConfig.version): string {
  return `Rodanta · versi ${version ?? '1.0.0'}`;
}

/** The muted line that names the app and the version of this build. */
export function CreditLine() {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Text
      style={{
        color: colors.textMuted,
        fontFamily: fonts.body,
        fontSize: 12,
        textAlign: 'center',
        marginVertical: spacing.lg,
      }}
    >
      {creditText()}
    </Text>
  );
}
