/*
 * Shows the reviews a user received and gave under two tabs, with a reply form where an owner may
 * answer. useMyReviews supplies both lists and the state of sending, while this screen holds the
 * chosen tab and each form its own draft. A reply goes from the form through `reply` with the id
 * of the review, and the boolean that comes back decides whether the draft is cleared.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Review } from '../api';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { LoadErrorView } from '../ui/LoadErrorView';
import { MultilineField } from '../ui/MultilineField';
import { ReviewItem } from '../ui/ReviewItem';
import { REVIEW_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { ScreenContainer } from '../ui/ScreenContainer';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { useMyReviews } from './useMyReviews';

/**
 * The keys are also the field names of `lists`, so the chosen tab picks its list directly.
 */
type Tab = 'received' | 'given';

/**
 * `as const` keeps the keys as literal types, so that onSelect can hand them to setTab as a Tab.
 */
const TABS = [
  { key: 'received', label: 'Diterima' },
  { key: 'given', label: 'Diberikan' },
] as const;

const EMPTY: Record<Tab, string> = {
  received: 'Belum ada ulasan untuk Anda. Ulasan muncul di sini setelah sewa selesai dan kedua pihak menulis ulasan.',
  given: 'Anda belum memberi ulasan. Beri ulasan dari detail booking yang sudah selesai.',
};

/** Reviews the user gave and received; an owner answers a review of his unit from here. */
export function MyReviewsScreen() {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  const { lists, loading, loadFailed, refresh, replying, replyError, reply } = useMyReviews();
  const [tab, setTab] = useState<Tab>('received');

  // Only for the time before the first lists. The error view needs a load that has ended in
  // failure, so a retry shows the spinner again. Once there are lists, this branch is passed over
  // and a failed refresh doesn't hide them.
  if (!lists) {
    return (
      <ScreenContainer scroll={false} style={styles.centred}>
        {loading || !loadFailed ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
        ) : (
          <LoadErrorView onRetry={() => void refresh()} />
        )}
      </ScreenContainer>
    );
  }

  const shown = lists[tab];
  // All four must hold: the user is an owner, he is looking at received reviews, a renter wrote
  // this one and it has no reply yet. Once the list carries the reply text, the form disappears,
  // which keeps it to one reply per review.
  const canReply = (review: Review) =>
    user?.role === 'pemilik' && tab === 'received' && review.authorRole === 'penyewa' && !review.replyText;

  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.md }}>
      <SegmentedTabs tabs={TABS} selected={tab} onSelect={setTab} look="raised" />
      {shown.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center', marginTop: spacing.xl }}>
          {EMPTY[tab]}
        </Text>
      ) : (
        shown.map((review) => (
          <Card key={review.id} style={{ gap: spacing.sm }}>
            <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{review.unitName}</Text>
            <ReviewItem review={review} heading={tab === 'given' ? 'Anda' : review.authorName} />
            {tab === 'given' && !review.published ? (
              <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>
                Belum terlihat oleh pihak lain.
              </Text>
            ) : null}
            {canReply(review) ? (
              <ReplyForm
                busy={replying === review.id}
                disabled={replying !== null}
                onSend={(text) => reply(review.id, text)}
              />
            ) : null}
          </Card>
        ))
      )}
      <ErrorBox message={replyError} />
    </ScreenContainer>
  );
}

/**
 * Holds the draft for one review. It is cleared only after a successful send, so a failed one
 * leaves the text for another try. Changing to the other tab removes the form and its draft with
 * it.
 */
function ReplyForm({
  busy,
  disabled,
  onSend,
}: {
  /**
   * True only for the review whose reply is being sent.
   */
  busy: boolean;
  /**
   * True for every form while any reply is being sent. With reviews A and B, sending for A makes A
   * busy and locks both.
   */
  disabled: boolean;
  /**
   * Has to resolve to true when the reply was sent and to false when it was not; the message about
   * a failure is shown by the screen, below the list.
   */
  onSend: (text: string) => Promise<boolean>;
}) {
  const { spacing } = useTheme();
  const [text, setText] = useState('');
  return (
    <View style={{ gap: spacing.sm }}>
      <MultilineField
        value={text}
        onChangeText={setText}
        editable={!disabled}
        limit={REVIEW_TEXT_MAX_LENGTH}
        minHeight={72}
        placeholder="Balas ulasan ini (sekali, terlihat umum)"
      />
      <ActionButton
        label="Kirim balasan"
        variant="outline"
        busy={busy}
        disabled={disabled}
        onPress={() => void onSend(text).then((sent) => sent && setText(''))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
