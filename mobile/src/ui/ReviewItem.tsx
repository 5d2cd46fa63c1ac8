import { Text, View } from 'react-native';
import type { Review } from '../api';
import { useTheme } from '../app/theme';
import { formatMonth } from '../format';
import { starsText } from './reviewText';

interface Props {
  review: Review;
  /** Who wrote it, as the reader calls him ("Penyewa", "Anda", or the first name). */
  heading?: string;
}

/** One review: stars, who and when, the text, and the owner's answer when there is one. */
export function ReviewItem({ review, heading }: Props) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
        <Text accessibilityLabel={`${review.stars} dari 5 bintang`} style={{ color: colors.amber, fontSize: 16 }}>
          {starsText(review.stars)}
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13, flex: 1 }}>
          {`${heading ?? review.authorName} · ${formatMonth(review.createdAt)}`}
        </Text>
      </View>
      {review.text ? <Text style={{ color: colors.text, fontFamily: fonts.body }}>{review.text}</Text> : null}
      {review.replyText ? (
        <View style={{ borderLeftWidth: 2, borderLeftColor: colors.border, paddingLeft: spacing.sm }}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.bodyMedium, fontSize: 13 }}>Balasan pemilik</Text>
          <Text style={{ color: colors.text, fontFamily: fonts.body }}>{review.replyText}</Text>
        </View>
      ) : null}
    </View>
  );
}
