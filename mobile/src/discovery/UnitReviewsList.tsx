/*
 * Loads the reviews of one unit and lists them under a heading. The hook keeps `null` apart from
 * an empty list: `null` hides the whole section, while an empty list shows the heading with a "no
 * reviews yet" text.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { getUnitReviews, type Review } from '../api';
import { useTheme } from '../app/theme';
import { ReviewItem } from '../ui/ReviewItem';

/** Loads once per unit; a failure shows nothing rather than an error under the booking button. */
function useUnitReviews(unitId: string): Review[] | null {
  const [reviews, setReviews] = useState<Review[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a late answer for a previous
    // unit cannot overwrite the current one.
    let current = true;
    // Drops the previous unit's reviews at once when `unitId` changes.
    setReviews(null);
    getUnitReviews(unitId)
      .then((answer) => current && setReviews(answer.reviews))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [unitId]);
  return reviews;
}

/** The newest reviews of a unit by its renters. */
export function UnitReviewsList({ unitId }: { unitId: string }) {
  const { colors, fonts, spacing } = useTheme();
  const reviews = useUnitReviews(unitId);
  if (reviews === null) return null;
  return (
    <View style={{ gap: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Ulasan Penyewa</Text>
      {reviews.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Belum ada ulasan untuk unit ini.</Text>
      ) : (
        reviews.map((review) => <ReviewItem key={review.id} review={review} />)
      )}
    </View>
  );
}
