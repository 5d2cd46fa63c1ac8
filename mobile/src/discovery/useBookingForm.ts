/*
 * Holds the renter's choices for one unit and derives from them, on each render, what the form
 * shows: price, payment need, start and end, calendar and a note on taken dates. The unit loads on
 * mount and again when unitId changes, while the caller decides when to run loadWallet. A
 * one-minute tick and the arrival of the order rules move the values that depend on the clock.
 * Sending checks the form first, then the dates, and only then creates the booking within the face
 * check.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { showIdentityRequired } from '../account/identityCheck';
import {
  ApiError,
  createBooking,
  earliestStartAt,
  getMyWallet,
  getUnit,
  LEAD_TIME_HOURS,
  loadOrderRules,
  ORDER_COMMISSION,
  START_CHOICE,
  type TripType,
  type Unit,
  type WalletSummary,
} from '../api';
import { showDialog } from '../platform/dialog';
import { failureText, useSingleAction } from '../ui/useSingleAction';
import { addLocalDays, bookingRequestBody, requestProblem, type BookingFormState } from './bookingRequest';
import { commissionAt, paymentNeed } from '../wallet/paymentNeed';
import { NO_DELIVERY, type DeliveryChoice } from './deliveryChoice';
import { priceEstimate } from './priceBreakdown';
import { FaceCheckCancelled, withFaceCheck } from './faceCheck';
import { dayKeyOf, type DayKey } from '../ui/calendarDays';
import {
  fullHourOf,
  hourFrom,
  lastDayOf,
  startAtHour,
  startDays,
  startHours,
  startOf,
  startOnDay,
  takenNote,
  takenOverlap,
} from './startChoice';

const CLOCK_TICK_MS = 60000;
const DAY_MS = 24 * 3600000;
/**
 * One shared array, so `periods` keeps its identity while the unit has no taken periods; a new []
 * on each render would defeat the memo on `choice`.
 */
const NO_PERIODS: never[] = [];
const IDENTITY_REQUIRED = 403;

/** The form's values, the unit it is for, the shown dates and the sending of the request. */
export function useBookingForm(unitId: string, onCreated: (bookingId: string) => void, onVerifyIdentity: () => void) {
  const [unit, setUnit] = useState<Unit | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [days, setDays] = useState(2);
  const [withDriver, setWithDriver] = useState(false);
  const [tripType, setTripType] = useState<TripType>('dalam_kota');
  const [delivery, setDelivery] = useState<DeliveryChoice>(NO_DELIVERY);
  const [trackingConsent, setTrackingConsent] = useState(false);
  /** A later start the renter chose; null means as soon as the rules allow. */
  const [chosenStart, setChosenStart] = useState<string | null>(null);
  // The number itself means nothing; its change makes the memos that list it read the clock and
  // the loaded rules again.
  const [clockTick, setClockTick] = useState(0);
  /** The renter's wallet, to say before sending whether it will cover the payment; none until loaded. */
  const [wallet, setWallet] = useState<WalletSummary | null>(null);
  const { busy, run } = useSingleAction();

  const load = useCallback(async () => {
    // Cleared first, so a reload takes the failure away while it runs. A failing reload sets it
    // again but leaves the last loaded unit in place.
    setLoadFailed(false);
    try {
      const loaded = await getUnit(unitId);
      setUnit(loaded);
      // Such a unit is never rented without its driver; the switch starts on and stays on.
      if (loaded.driverIncluded) setWithDriver(true);
    } catch {
      setLoadFailed(true);
    }
  }, [unitId]);

  useEffect(() => {
    void load();
  }, [load]);

  // A failure keeps what was shown; without a wallet the form says nothing about the balance.
  const loadWallet = useCallback(async () => {
    try {
      setWallet(await getMyWallet());
    } catch {
      // The last wallet stays.
    }
  }, []);

  useEffect(() => {
    let alive = true;
    // The arrival of the rules does not change any React state by itself, so the tick is bumped to
    // bring them into the earliest start. `alive` stops that update after the screen has gone.
    void loadOrderRules().then(() => {
      if (alive) setClockTick((tick) => tick + 1);
    });
    const timer = setInterval(() => setClockTick((tick) => tick + 1), CLOCK_TICK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  // The earliest start moves on with the clock; the request computes its own when sent.
  const earliest = useMemo(() => earliestStartAt(tripType), [tripType, clockTick]);
  const shownStart = startOf(chosenStart, earliest);
  const shownEnd = useMemo(() => addLocalDays(shownStart, days), [shownStart, days]);
  const periods = unit?.takenPeriods ?? NO_PERIODS;
  const taken = unit ? takenOverlap(shownStart, shownEnd, periods) : null;
  // The window's end moves with the clock tick, like the earliest start.
  const lastStartMs = useMemo(() => Date.now() + START_CHOICE.maxDays * DAY_MS, [clockTick]);
  const choice = useMemo(() => startDays(earliest, Date.now(), START_CHOICE.maxDays, periods), [earliest, periods]);
  const startDay = dayKeyOf(Date.parse(shownStart));
  const startHour = fullHourOf(shownStart);
  // The marked range never ends before it starts: if the last day comes out earlier than startDay,
  // startDay serves for both. The hour stays null until the renter has chosen a start, so none is
  // marked while the earliest start applies.
  const calendar = {
    ...choice,
    today: dayKeyOf(Date.now()),
    earliestDay: dayKeyOf(Date.parse(earliest)),
    selected: { from: startDay, to: lastDayOf(shownEnd) < startDay ? startDay : lastDayOf(shownEnd) },
    hours: startHours(startDay, earliest, lastStartMs, periods),
    hour: chosenStart === null ? null : startHour,
  };
  // Changing the day keeps the shown hour. The earliest start's hour steps in only when there is
  // no full hour to keep; `??` lets hour 0, midnight, count as an hour.
  const chooseDay = (day: DayKey) =>
    setChosenStart(startOnDay(day, startHour ?? hourFrom(earliest), earliest, lastStartMs, periods));
  const chooseHour = (hour: number) => setChosenStart(startAtHour(startDay, hour));

  const form: BookingFormState = { days, withDriver, tripType, delivery, trackingConsent };
  const price = unit ? priceEstimate(unit, form) : null;
  // Null until both the unit and the wallet are there. The commission reserve is reckoned on the
  // rent alone, while the two deposits go in as one sum.
  const payment =
    price && wallet
      ? paymentNeed(
          {
            rent: price.value,
            deposit: price.unitDeposit + price.outOfCityDeposit,
            due: price.total,
            reserve: commissionAt(price.value, ORDER_COMMISSION.percent),
          },
          wallet,
        )
      : null;

  const submit = async () => {
    // Does nothing before the unit is loaded or while a request is already being sent.
    if (!unit || busy) return;
    const problem = requestProblem(form);
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    // Tested before anything is sent, so the renter goes through no face check for dates already
    // known to be taken.
    if (taken) {
      showDialog('Tanggal sudah terpakai', takenNote(taken));
      return;
    }
    await run('send', async () => {
      try {
        // Passed as a function, so each call builds the body anew. With no chosen start, the
        // earliest one is computed at that moment, as the shown one can be up to a tick old.
        const booking = await withFaceCheck(() =>
          createBooking(bookingRequestBody(unit, form, startOf(chosenStart, earliestStartAt(form.tripType))), unit),
        );
        onCreated(booking.id);
      } catch (error) {
        // Leaving the face check is the renter's own choice: no message, and the form keeps its
        // values.
        if (error instanceof FaceCheckCancelled) return;
        // This status leads to identity verification with the service's own text; other failures
        // only get a dialog.
        if (error instanceof ApiError && error.status === IDENTITY_REQUIRED) {
          showIdentityRequired(error.message, onVerifyIdentity);
        } else {
          showDialog('Gagal mengajukan permintaan', failureText(error));
        }
      }
    });
  };

  return {
    unit,
    loadFailed,
    reload: () => void load(),
    form,
    price,
    payment,
    loadWallet,
    setDays,
    setWithDriver,
    setTripType,
    setDelivery,
    setTrackingConsent,
    busy,
    submit: () => void submit(),
    shownStart,
    chosenStart,
    calendar,
    chooseDay,
    chooseHour,
    startAsSoonAsPossible: () => setChosenStart(null),
    takenNote: taken ? takenNote(taken) : null,
    shownEnd,
    leadHours: LEAD_TIME_HOURS[tripType],
  };
}
