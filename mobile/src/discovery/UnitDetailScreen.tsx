/*
 * Draws the page of the unit whose id is in the route. useUnitDetail supplies the unit and the
 * loading flag; until there is a unit the page is a spinner or a "not found" text, and everything
 * after that early return can rely on the unit being set. The helpers from unitDetail decide on
 * facts, wording and availability, and the components here lay them out. No booking is made on
 * this page: its buttons only navigate to the form, to a running booking or to the identity check.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { categoryIcon, getRegionName, unitPhotoUrl, type Unit } from '../api';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { openIdentityCheck } from '../account/identityCheck';
import { IdentityNotice } from '../account/IdentityNotice';
import { ActionButton } from '../ui/ActionButton';
import { RatingStars } from '../ui/RatingStars';
import { ScreenContainer } from '../ui/ScreenContainer';
import { DriverBadge } from './DriverBadge';
import { InfoCell } from './InfoCell';
import { availability, depositNote, infoCells, unitDescription } from './unitDetail';
import { TakenDates } from './TakenDates';
import { UnitReviewsList } from './UnitReviewsList';
import { useUnitDetail } from './useUnitDetail';

/**
 * Shared by the photos and the placeholder, so the content below does not jump when a reload
 * brings the first photo.
 */
const GALLERY_HEIGHT = 200;

export function UnitDetailScreen({ route, navigation }: ScreenProps<'DetailUnit'>) {
  // Both hooks have to run before the early return, because React needs the same hooks in the same
  // order on every render.
  const { colors, fonts, spacing } = useTheme();
  const { unit, loading } = useUnitDetail(route.params.unitId);

  // A failed first load arrives as loading false without a unit. "Not found" is therefore not
  // final: once a later poll delivers the unit, this branch is passed and the page appears.
  if (loading || !unit) {
    return (
      <ScreenContainer scroll={false} style={styles.centre}>
        {loading ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
        ) : (
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Unit tidak ditemukan.</Text>
        )}
      </ScreenContainer>
    );
  }

  // Worked out after the guard because it needs a unit; an empty result leaves the deposit line
  // out.
  const deposit = depositNote(unit, formatRupiah);
  return (
    <ScreenContainer style={{ padding: spacing.lg }}>
      <Gallery unit={unit} />
      <View style={[styles.row, { marginTop: spacing.lg }]}>
        <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 24, flexShrink: 1 }}>{unit.name}</Text>
        {unit.driverAvailable ? <DriverBadge text="+ sopir tersedia" /> : null}
      </View>
      <View style={{ marginVertical: spacing.xs }}>
        <RatingStars rating={unit.rating} count={unit.ratingCount} />
      </View>
      <Text style={{ color: colors.text, fontFamily: fonts.monoMedium, fontSize: 18, marginBottom: spacing.md }}>
        {formatRupiah(unit.pricePerDay)}
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 14 }}> /hari</Text>
      </Text>
      {deposit ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13, marginBottom: spacing.md }}>
          {deposit}
        </Text>
      ) : null}
      <View style={styles.grid}>
        {infoCells(unit, getRegionName).map((cell) => (
          <InfoCell key={cell.label} label={cell.label} value={cell.value} />
        ))}
      </View>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16, marginTop: spacing.lg }}>
        Deskripsi
      </Text>
      <Text style={{ color: colors.text, fontFamily: fonts.body, lineHeight: 21, marginTop: spacing.xs }}>
        {unitDescription(unit, formatRupiah)}
      </Text>
      <IdentityNotice onVerify={() => openIdentityCheck(navigation)} style={{ marginTop: spacing.xl }} />
      <View style={{ marginTop: spacing.xl }}>
        <BookingAction
          unit={unit}
          onBook={() => navigation.navigate('FormBooking', { unitId: unit.id })}
          onOpenBooking={(bookingId) => navigation.navigate('StatusBooking', { bookingId })}
        />
      </View>
      <View style={{ marginTop: spacing.xl }}>
        <TakenDates unit={unit} />
      </View>
      <View style={{ marginTop: spacing.xl }}>
        <UnitReviewsList unitId={unit.id} />
      </View>
    </ScreenContainer>
  );
}

/**
 * Shows the photos as a strip that is paged sideways, or a placeholder of the same height when the
 * unit has none.
 */
function Gallery({ unit }: { unit: Unit }) {
  const { colors, fonts, radius, spacing } = useTheme();
  // Zero until the first layout reports the real width; onLayout runs again when the container
  // changes size, for instance on rotation, and the photos follow.
  const [width, setWidth] = useState(0);
  // A missing or null list counts as no photos and leads to the placeholder.
  const photos = Array.isArray(unit.photos) ? unit.photos : [];
  if (photos.length === 0) {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.surfaceAlt, borderRadius: radius.lg }]}>
        <Text style={{ fontSize: 56 }}>{categoryIcon(unit.category) ?? ''}</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, marginTop: spacing.sm }}>
          {unit.imageLabel ?? 'Belum ada foto'}
        </Text>
      </View>
    );
  }
  // Paging moves by the width of the scroll view, so each photo must be exactly that wide. At a
  // width of 360, three photos make 1080 and the stops lie at 0, 360 and 720.
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ borderRadius: radius.lg, overflow: 'hidden' }}
    >
      {/* Focusable and named, so a keyboard on the web can page through the photos too. */}
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        focusable
        role="region"
        accessibilityLabel={`Foto ${unit.name}`}
      >
        {photos.map((photo) => {
          // A photo for which no address comes back is skipped, since an Image without one would
          // leave a blank page in the strip.
          const uri = unitPhotoUrl(photo.path);
          return uri ? (
            <Image
              key={photo.id}
              source={{ uri }}
              resizeMode="contain"
              style={{ width, height: GALLERY_HEIGHT, backgroundColor: colors.surfaceAlt }}
            />
          ) : null;
        })}
      </ScrollView>
    </View>
  );
}

/**
 * onBook needs no argument because the parent already knows the unit; the booking id is known only
 * from the availability state, so it is handed back.
 */
interface BookingActionProps {
  unit: Unit;
  onBook: () => void;
  onOpenBooking: (bookingId: string) => void;
}

function BookingAction({ unit, onBook, onOpenBooking }: BookingActionProps) {
  const { colors, fonts, radius, spacing } = useTheme();
  const state = availability(unit);
  // Checking kind also narrows the type, which makes bookingId available here. For a unit with
  // ownBookingId b-9 the button opens that booking, and the form is not offered.
  if (state.kind === 'own') {
    return (
      <View style={{ backgroundColor: colors.accentSoft, borderRadius: radius.md, padding: spacing.lg }}>
        <Text style={{ color: colors.accentInk, fontFamily: fonts.bodySemiBold, marginBottom: spacing.xs }}>
          {state.title}
        </Text>
        <Text style={{ color: colors.accentInk, fontFamily: fonts.body, marginBottom: spacing.md }}>{state.text}</Text>
        <ActionButton label="Lihat Pesanan" onPress={() => onOpenBooking(state.bookingId)} />
      </View>
    );
  }
  // The reason is chosen in availability, not here: a unit both booked and offline comes with the
  // booked title alone.
  if (state.kind === 'blocked') {
    return (
      <View style={{ backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: spacing.lg }}>
        <Text style={{ color: colors.danger, fontFamily: fonts.bodySemiBold, marginBottom: spacing.xs }}>
          {state.title}
        </Text>
        <Text style={{ color: colors.danger, fontFamily: fonts.body }}>{state.text}</Text>
      </View>
    );
  }
  // Every other kind ends up here, so a new kind added to availability would show the booking
  // button unless it gets its own branch above.
  return <ActionButton label="Lanjutkan Booking" onPress={onBook} />;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  placeholder: { height: GALLERY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
