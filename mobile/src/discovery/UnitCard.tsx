/*
 * Draws a search result as a pressable card with a picture on the left and name, place, daily
 * price and rating on the right. The picture is the unit's thumbnail photo if it yields a URL,
 * otherwise the icon of its category. Pressing is left to the parent, which knows where to
 * navigate.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { categoryIcon, unitPhotoUrl, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { RatingStars } from '../ui/RatingStars';
import { DriverBadge } from './DriverBadge';
import { placeLine, thumbnailPhoto } from './unitSearch';

interface Props {
  unit: Unit;
  onPress: () => void;
}

/**
 * Side length of both the square box and the photo inside it; sharing the constant keeps the photo
 * filling the box exactly.
 */
const THUMBNAIL = 72;

/** One search result; the whole card is the press target. */
export function UnitCard({ unit, onPress }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  // With photos: [] there is no thumbnail, the optional chaining passes undefined on, and the card
  // shows the category icon, such as 🏍️ for a motor. A category without an icon leaves the box
  // empty.
  const photoUrl = unitPhotoUrl(thumbnailPhoto(unit.photos)?.path);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          borderRadius: radius.lg,
          padding: spacing.md,
          marginBottom: spacing.md,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View
        style={[
          styles.thumbnail,
          { backgroundColor: colors.surfaceAlt, borderRadius: radius.md, marginRight: spacing.md },
        ]}
      >
        {photoUrl ? (
          <Image source={{ uri: photoUrl }} resizeMode="cover" style={styles.photo} accessibilityIgnoresInvertColors />
        ) : (
          <Text style={styles.icon}>{categoryIcon(unit.category) ?? ''}</Text>
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text, fontFamily: fonts.bodySemiBold }]}>
            {unit.name}
          </Text>
          {unit.driverAvailable ? <DriverBadge text="+ sopir" /> : null}
        </View>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>
          {placeLine(unit)}
        </Text>
        <Text style={{ color: colors.text, fontFamily: fonts.monoMedium, marginVertical: spacing.xs }}>
          {formatRupiah(unit.pricePerDay)}
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}> /hari</Text>
        </Text>
        <RatingStars rating={unit.rating} count={unit.ratingCount} />
      </View>
    </Pressable>
  );
}

/**
 * The body takes the width left beside the thumbnail, which gives the one-line texts a limit to be
 * cut at. In the title row only the name may shrink, so the driver badge stays whole. Hiding the
 * overflow clips a photo to the box's rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderWidth: 1 },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: THUMBNAIL, height: THUMBNAIL },
  icon: { fontSize: 32 },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15 },
});
