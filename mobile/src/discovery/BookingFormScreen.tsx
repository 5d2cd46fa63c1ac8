/*
 * Shows the booking form for one unit and turns the renter's choices into a rental request. The
 * useBookingForm hook holds the unit, the form values, the calendar, the price and the submit
 * step, while the screen reads them on each render and passes taps back through the hook's
 * setters. Until the unit is there, a spinner or a retry view stands in for the form. The wallet
 * is loaded when the screen mounts and again on focus, to show whether the balance will cover the
 * later payment. Small render helpers inside the component give the sections a common look.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { getRegionName } from '../api';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { formatGroupedNumber, formatPeriod } from '../format';
import { openIdentityCheck } from '../account/identityCheck';
import { IdentityNotice } from '../account/IdentityNotice';
import { ActionButton } from '../ui/ActionButton';
import { cardSurface } from '../ui/Card';
import { HourPicker } from '../ui/HourPicker';
import { LoadErrorView } from '../ui/LoadErrorView';
import { MonthCalendar } from '../ui/MonthCalendar';
import { ScreenContainer } from '../ui/ScreenContainer';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { ReserveBox } from '../wallet/ReserveBox';
import { topUpFor } from '../wallet/topUps';
import { leadTimeNote, stepDays, tripTypeNote } from './bookingRequest';
import { DeliveryPicker } from './DeliveryPicker';
import { PriceBreakdown } from './PriceBreakdown';
import { priceEstimate } from './priceBreakdown';
import { TripTypeChip } from './TripTypeChip';
import { unitRegionName } from './unitSearch';
import { useBookingForm } from './useBookingForm';

/**
 * Goes to ReserveBox as its shortText. It promises that the request can be sent before topping up,
 * and the submit button is indeed not tied to payment.enough, so change the two together.
 */
const TOP_UP_AHEAD =
  'Permintaan tetap bisa dikirim; setor saldo sekarang (dikonfirmasi admin) agar bisa langsung membayar setelah pemilik menyetujui.';

/**
 * Shown under the consent switch, so the renter reads what is tracked before agreeing. The space
 * at the end of the first literal keeps "bila" and "terputus" apart once the strings are joined.
 */
const CONSENT_TEXT =
  'Lokasi hanya dikirim sejak sewa dimulai sampai selesai. Biarkan aplikasi terbuka dan lokasi menyala; bila ' +
  'terputus beberapa menit atau mobil keluar area sewa dalam kota, pemilik mendapat peringatan.';

export function BookingFormScreen({ route, navigation }: ScreenProps<'FormBooking'>) {
  const theme = useTheme();
  const { colors, fonts, radius, spacing } = theme;
  // The form gives way to the status screen, so going back leads to the unit.
  const verifyIdentity = () => openIdentityCheck(navigation);
  // The hook gets both ways out of this screen as callbacks, so it needs no navigation object of
  // its own: one takes the new booking's id, the other opens the identity check. The same
  // verifyIdentity also serves the notice near the top of the form.
  const booking = useBookingForm(
    route.params.unitId,
    (bookingId) => navigation.replace('StatusBooking', { bookingId }),
    verifyIdentity,
  );
  const { unit, form } = booking;
  // The balance may change while the renter tops up in the wallet tab.
  useEffect(() => {
    // Loads once on mount and again whenever loadWallet changes identity, since it is a dependency
    // of this effect. The function therefore has to stay the same between renders, or each render
    // would start another load.
    void booking.loadWallet();
    // addListener returns its own unsubscribe function, and returning that as the effect's cleanup
    // removes the old listener before a new one is added and when the screen unmounts.
    return navigation.addListener('focus', booking.loadWallet);
  }, [navigation, booking.loadWallet]);

  // This return has to stay below the hooks, because React needs them called in the same order on
  // each render. The unit is tested before loadFailed, so a failure reported while a unit is
  // already held leaves the form on screen.
  if (!unit) {
    return (
      <ScreenContainer scroll={false} style={styles.centre}>
        {booking.loadFailed ? (
          <LoadErrorView onRetry={booking.reload} />
        ) : (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
        )}
      </ScreenContainer>
    );
  }

  // The hook's price wins; while it is null or undefined, an estimate worked out from the current
  // unit and form fills in, so PriceBreakdown has figures from the first render of the form.
  const price = booking.price ?? priceEstimate(unit, form);
  // An empty or missing note renders nothing, so the trip section shows no blank line.
  const tripNote = tripTypeNote(unit.allowsOutOfCity, form.tripType);
  // Base style for secondary text. Call sites put it first in a style array so that later entries
  // win: the line with the unit's name turns fontSize 13 into 14 that way.
  const muted = { color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 };
  // The margin comes after the spread, so it overrides any bottom margin that cardSurface may set.
  const card = { ...cardSurface(theme), marginBottom: spacing.md };
  // The calendar's seven columns need the width: its card keeps less padding at the sides.
  const section = (title: string, children: ReactNode, wide = false) => (
    <View style={[card, wide && { paddingHorizontal: spacing.sm }]}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, marginBottom: spacing.sm }}>{title}</Text>
      {children}
    </View>
  );
  // Puts a label and a detail node beside a toggle. Passing locked only blocks changes; the toggle
  // still shows the given value. The driver row passes unit.driverIncluded, so a unit rented only
  // with a driver cannot have that switch moved, while the consent row leaves locked at false.
  const switchRow = (
    label: string,
    value: boolean,
    onChange: (value: boolean) => void,
    detail: ReactNode,
    locked = false,
  ) => (
    <View style={card}>
      <View style={styles.switchRow}>
        <View style={{ flex: 1, marginRight: spacing.md }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{label}</Text>
          {detail}
        </View>
        <ToggleSwitch label={label} value={value} onValueChange={onChange} disabled={locked} />
      </View>
    </View>
  );
  // The visible label is only a sign, so name carries the words a screen reader speaks. The button
  // sets no limit of its own: its callers hand setDays an updater that runs stepDays with -1 or 1,
  // so a tap works from the day count given to the updater and not from the one this render
  // captured.
  const stepper = (label: string, name: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={[
        styles.stepButton,
        { borderColor: colors.border, borderRadius: radius.md, backgroundColor: colors.surfaceAlt },
      ]}
    >
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 20 }}>{label}</Text>
    </Pressable>
  );

  // Several blocks depend on data: the driver row on driverAvailable, the delivery card on
  // offersDelivery, and the balance card on booking.payment. A chosenStart of null means the
  // earliest possible start, so the button that returns to it appears only after the renter has
  // picked a time. The calendar reports a range, of which only the first day is used. The top-up
  // button passes the shortfall to the wallet tab; its handler repeats the null check because
  // TypeScript does not carry the outer narrowing into a callback.
  return (
    <ScreenContainer style={{ padding: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 24 }}>Form Booking</Text>
      <Text style={[muted, { fontSize: 14, marginBottom: spacing.lg }]}>
        {unit.name} · {unitRegionName(unit, getRegionName)}
      </Text>
      <IdentityNotice onVerify={verifyIdentity} style={{ marginBottom: spacing.md }} />

      {section(
        'Tipe Perjalanan',
        <>
          <View style={styles.row}>
            <TripTypeChip
              label="Dalam Kota"
              selected={form.tripType === 'dalam_kota'}
              disabled={false}
              onPress={() => booking.setTripType('dalam_kota')}
            />
            <TripTypeChip
              label="Luar Kota"
              selected={form.tripType === 'luar_kota'}
              disabled={!unit.allowsOutOfCity}
              onPress={() => booking.setTripType('luar_kota')}
            />
          </View>
          {tripNote ? <Text style={[muted, { marginTop: spacing.sm }]}>{tripNote}</Text> : null}
        </>,
      )}

      {section(
        'Durasi Sewa',
        <>
          <View style={[styles.row, { alignItems: 'center' }]}>
            {stepper('−', 'Kurangi hari', () => booking.setDays((days) => stepDays(days, -1)))}
            <Text
              style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16, marginHorizontal: spacing.lg }}
            >
              {form.days} hari
            </Text>
            {stepper('+', 'Tambah hari', () => booking.setDays((days) => stepDays(days, 1)))}
          </View>
          <Text style={{ color: colors.text, fontFamily: fonts.mono, marginTop: spacing.md }}>
            {formatPeriod(booking.shownStart, booking.shownEnd)}
          </Text>
          <Text style={[muted, { marginTop: spacing.xs }]}>{leadTimeNote(booking.leadHours, form.tripType)}</Text>
          {booking.takenNote ? (
            <Text style={{ color: colors.danger, fontFamily: fonts.body, marginTop: spacing.xs }}>
              {booking.takenNote}
            </Text>
          ) : null}
        </>,
      )}

      {section(
        'Waktu Mulai',
        <>
          <Text style={[muted, { marginBottom: spacing.sm }]}>
            {booking.chosenStart === null ? 'Secepatnya, sesuai jeda minimal.' : 'Anda memilih waktu mulai sendiri.'}
          </Text>
          <MonthCalendar
            label="Tanggal mulai"
            minDay={booking.calendar.minDay}
            maxDay={booking.calendar.maxDay}
            today={booking.calendar.today}
            takenDays={booking.calendar.whole}
            partlyTakenDays={booking.calendar.part}
            markedDay={{ day: booking.calendar.earliestDay, label: 'Mulai paling awal' }}
            selected={booking.calendar.selected}
            onChange={(range) => booking.chooseDay(range.from)}
          />
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, marginVertical: spacing.sm }}>
            Jam mulai
          </Text>
          <HourPicker
            label="Jam mulai"
            hours={booking.calendar.hours}
            selected={booking.calendar.hour}
            onChange={booking.chooseHour}
          />
          {booking.chosenStart !== null ? (
            <View style={{ marginTop: spacing.sm }}>
              <ActionButton label="Mulai secepatnya" variant="outline" onPress={booking.startAsSoonAsPossible} />
            </View>
          ) : null}
        </>,
        true,
      )}

      {unit.driverAvailable
        ? switchRow(
            'Sewa dengan sopir (+ sopir)',
            form.withDriver,
            booking.setWithDriver,
            <>
              <Text style={muted}>{`Rp${formatGroupedNumber(unit.driverPricePerDay)}/hari`}</Text>
              {unit.driverIncluded ? <Text style={muted}>Unit ini hanya disewakan bersama sopir.</Text> : null}
            </>,
            unit.driverIncluded,
          )
        : null}

      {unit.offersDelivery ? (
        <View style={card}>
          <DeliveryPicker unit={unit} value={form.delivery} onChange={booking.setDelivery} />
        </View>
      ) : null}

      {switchRow(
        'Setuju lokasi HP dipantau selama sewa (wajib)',
        form.trackingConsent,
        booking.setTrackingConsent,
        <Text style={[muted, { marginTop: spacing.xs }]}>{CONSENT_TEXT}</Text>,
      )}

      <View style={{ marginBottom: spacing.lg }}>
        <PriceBreakdown
          rentalPrice={price.rentalPrice}
          driverPrice={price.driverPrice}
          outOfCitySurcharge={price.outOfCitySurcharge}
          deliveryFee={price.deliveryFee}
          unitDeposit={price.unitDeposit}
          outOfCityDeposit={price.outOfCityDeposit}
          value={price.value}
          total={price.total}
        />
      </View>

      {booking.payment ? (
        <View style={[card, { gap: spacing.sm }]}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Saldo untuk membayar nanti</Text>
          <ReserveBox need={booking.payment} shortText={TOP_UP_AHEAD} />
          {booking.payment.enough ? null : (
            <ActionButton
              label="Setor saldo"
              variant="outline"
              onPress={() => navigation.navigate('SaldoTab', topUpFor(booking.payment?.shortfall ?? 0))}
            />
          )}
        </View>
      ) : null}

      <ActionButton label="Ajukan permintaan sewa" busy={booking.busy} onPress={booking.submit} />
      <Text style={[muted, { marginTop: spacing.md, marginBottom: spacing.xl }]}>
        Permintaan ini menunggu persetujuan pemilik unit. Anda belum membayar apa pun — pembayaran baru dilakukan
        setelah pemilik menyetujui permintaan.
      </Text>
    </ScreenContainer>
  );
}

/**
 * Holds only the values that don't depend on the theme; colours, radii and spacing come from
 * useTheme and are added during render. The wrap in row lets the chips move to a second line on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  stepButton: { width: 44, height: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
