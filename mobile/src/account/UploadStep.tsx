/*
 * Draws one step as a card with a number, a title, a description and a large press area that shows
 * either a camera prompt or the photo taken. It holds no state: the parent opens the camera in
 * onPress and passes the result back as photoUri, which switches the border, the content, the
 * spoken label and the success line together.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { Card } from '../ui/Card';

interface Props {
  number: number;
  title: string;
  description: string;
  /**
   * Null until a picture has been taken; after that, the location the image is loaded from.
   */
  photoUri: string | null;
  /**
   * Also called when a photo is already there, since pressing it again means taking a new one.
   */
  onPress: () => void;
  /**
   * Blocks the press and is announced to screen readers as well; a step is enabled when this is
   * left out.
   */
  disabled?: boolean;
}

/** One numbered step of the identity form with the area that opens the camera. */
export function UploadStep({ number, title, description, photoUri, onPress, disabled = false }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  // With the title "Foto KTP" and no photo, the press area is read as "Foto KTP: Ketuk untuk
  // membuka kamera". Clipping the overflow keeps the square image inside the rounded border.
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={{ flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' }}>
        <View
          style={{
            width: 28,
            height: 28,
            borderRadius: radius.pill,
            backgroundColor: colors.accent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ color: colors.onAccent, fontFamily: fonts.bodySemiBold }}>{number}</Text>
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>{title}</Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{description}</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        // The name holds the visible text, after the step it belongs to.
        accessibilityLabel={`${title}: ${photoUri ? 'foto sudah diambil, ketuk untuk mengulang' : 'Ketuk untuk membuka kamera'}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={{
          height: 180,
          borderRadius: radius.md,
          borderWidth: photoUri ? 2 : 1,
          borderStyle: photoUri ? 'solid' : 'dashed',
          borderColor: photoUri ? colors.teal : colors.border,
          backgroundColor: colors.surfaceAlt,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {photoUri ? (
          <Image
            testID="taken-photo"
            source={{ uri: photoUri }}
            resizeMode="cover"
            style={{ width: '100%', height: '100%' }}
          />
        ) : (
          <View style={{ alignItems: 'center', gap: spacing.xs }}>
            <Text style={{ fontSize: 32 }}>📷</Text>
            <Text style={{ color: colors.textMuted, fontFamily: fonts.bodyMedium }}>Ketuk untuk membuka kamera</Text>
          </View>
        )}
      </Pressable>
      {photoUri && <Text style={{ color: colors.tealInk, fontFamily: fonts.bodyMedium }}>✓ Foto berhasil diambil</Text>}
    </Card>
  );
}
