/*
 * Lets one party of a completed booking write, read and edit a review, and shows the other party's
 * review when the hook supplies it. The hook holds the loaded reviews and the sending state, while
 * the unsent draft lives in this card. Opening the form creates a draft, sending passes it to the
 * hook, and a successful send or a cancel drops it again.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { Booking, ReviewDraft } from '../api';
import { useTheme } from '../app/theme';
import { formatDateTime } from '../format';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { MultilineField } from '../ui/MultilineField';
import { ReviewItem } from '../ui/ReviewItem';
import { REVIEW_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { StarPicker } from '../ui/StarPicker';
import { useBookingReviews } from './useBookingReviews';
import type { ViewerRole } from './viewer';

interface Props {
  booking: Booking;
  viewerRole: ViewerRole;
}

/**
 * Keyed by the viewer but naming the opposite side: a renter reads 'Ulasan pemilik' above the
 * other review.
 */
const OTHER_PARTY: Record<ViewerRole, string> = { renter: 'pemilik', owner: 'penyewa' };

/** After a completed rental: each party reviews the other once, and reads the other's review once both wrote. */
export function ReviewCard({ booking, viewerRole }: Props) {
  const { colors, fonts, spacing } = useTheme();
  const applies = booking.status === 'completed';
  // Called before the early return because hooks must run on each render; applies tells it whether
  // this booking has reviews at all.
  const { reviews, loadFailed, sending, sendError, clearError, reload, send } = useBookingReviews(booking.id, applies);
  // Null means the form is closed. A new review starts from zero stars and empty text, an edit
  // from the stored stars and text.
  const [draft, setDraft] = useState<ReviewDraft | null>(null);
  if (!applies) return null;

  const other = OTHER_PARTY[viewerRole];
  const title = <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Ulasan</Text>;
  const muted = { color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 };

  // No reviews means either still loading or failed, and loadFailed tells the two apart. Once
  // reviews are held, loadFailed is no longer looked at, so the card keeps showing them.
  if (!reviews) {
    return (
      <Card style={{ gap: spacing.sm }}>
        {title}
        {loadFailed ? (
          <>
            <Text style={muted}>Ulasan belum bisa dimuat.</Text>
            <ActionButton label="Coba lagi" variant="outline" onPress={() => void reload()} />
          </>
        ) : (
          <Text style={muted}>Memuat ulasan...</Text>
        )}
      </Card>
    );
  }

  const { mine, theirs, canReview, reviewUntil } = reviews;
  const submit = async () => {
    // The second argument is true when the viewer already has a review, so a first review sends
    // false and an edit sends true. The draft is dropped only if send reports success; after a
    // failure the stars and text stay in the form beside the error, ready to be sent again.
    if (draft && (await send(draft, mine !== null))) setDraft(null);
  };

  // An open draft hides both the invitation and the viewer's own review, so the form never stands
  // beside the text it is editing. The other party's review doesn't depend on the draft. The
  // closing line about the time limit needs all three to be absent: own review, other review and
  // the right to write one.
  return (
    <Card style={{ gap: spacing.md }}>
      {title}
      {draft ? (
        <View style={{ gap: spacing.sm }}>
          <Text style={{ color: colors.text, fontFamily: fonts.body }}>
            {viewerRole === 'renter' ? 'Bagaimana unit dan pemiliknya?' : 'Bagaimana penyewa ini?'}
          </Text>
          <StarPicker value={draft.stars} disabled={sending} onChange={(stars) => setDraft({ ...draft, stars })} />
          <MultilineField
            value={draft.text}
            onChangeText={(text) => setDraft({ ...draft, text })}
            editable={!sending}
            limit={REVIEW_TEXT_MAX_LENGTH}
            placeholder="Ceritakan pengalaman Anda (opsional)"
          />
          <ErrorBox message={sendError} />
          <ActionButton label="Kirim ulasan" busy={sending} onPress={() => void submit()} />
          <ActionButton
            label="Batal"
            variant="outline"
            disabled={sending}
            onPress={() => {
              // The send error is kept by the hook and outlives the draft. Without this, reopening
              // the form would show the message of the abandoned attempt.
              clearError();
              setDraft(null);
            }}
          />
        </View>
      ) : null}

      {!draft && canReview ? (
        <View style={{ gap: spacing.sm }}>
          <Text style={muted}>
            {`Ulasan Anda terlihat oleh ${other} setelah ia juga menulis ulasan${
              reviewUntil ? `, atau setelah ${formatDateTime(reviewUntil)}` : ''
            }.`}
          </Text>
          <ActionButton label="Beri ulasan" onPress={() => setDraft({ stars: 0, text: '' })} />
        </View>
      ) : null}

      {mine && !draft ? (
        <View style={{ gap: spacing.sm }}>
          <ReviewItem review={mine} heading="Ulasan Anda" />
          {!mine.published ? (
            <Text style={muted}>{`Belum terlihat oleh ${other} sampai ia menulis ulasan atau batas waktu lewat.`}</Text>
          ) : null}
          {mine.editableUntil ? (
            <ActionButton
              label="Ubah ulasan"
              variant="outline"
              onPress={() => setDraft({ stars: mine.stars, text: mine.text ?? '' })}
            />
          ) : null}
        </View>
      ) : null}

      {theirs ? <ReviewItem review={theirs} heading={`Ulasan ${other}`} /> : null}
      {!mine && !canReview && !theirs ? <Text style={muted}>Batas waktu memberi ulasan sudah lewat.</Text> : null}
    </Card>
  );
}
