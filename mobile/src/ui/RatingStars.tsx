/*
 * Shows a rating as stars, value and count on one line, or a muted "Belum ada rating" when
 * ratingView reports none.
 */
import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { ratingView } from './ratingStars';

interface Props {
  rating: number | null | undefined;
  count: number | null | undefined;
}

export function RatingStars({ rating, count }: Props) {
  const { colors, fonts } = useTheme();
  const view = ratingView(rating, count);
  // Returning here narrows the view, so stars, value and count can be read below.
  if (view.kind === 'none') {
    return <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Belum ada rating</Text>;
  }
  return (
    <Text style={{ fontFamily: fonts.body }}>
      <Text style={{ color: colors.amber }}>{view.stars}</Text>
      <Text style={{ color: colors.text }}> {view.value} </Text>
      <Text style={{ color: colors.textMuted }}>{view.count}</Text>
    </Text>
  );
}
