/*
 * Holds the state of the booking form and sends the request. The unit is loaded by id, while a
 * minute timer keeps the earliest start current; from that start, the renter's choice and the
 * number of days come the shown period and the check against taken periods. Submitting goes
 * through the form's own problems, then the taken dates, and only then to the backend, where the
 * face check may step in between two attempts.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { showIdentityRequired } from '../account/identityCheck';
import {
  ApiError,
  createBooking,
  earliestStartAt,
  getUnit,
  LEAD_TIME_HOURS,
  loadOrderRules,
  START_CHOICE,
  type TripType,
  type Unit,
} from '../api';
import { showDialog } from '../platform/dialog';
import { failureText, useSingleAction } from '../ui/useSingleAction';
import { addLocalDays, bookingRequestBody, requestProblem, type BookingFormState } from './bookingRequest';
import { NO_DELIVERY, type DeliveryChoice } from './deliveryChoice';
import { FaceCheckCancelled, withFaceCheck } from './faceCheck';
import { startOf, stepStart, takenNote, takenOverlap, type StartStep } from './startChoice';

const CLOCK_TICK_MS = 60000;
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
  // The count itself is not used; a change of it makes the memo below compute the earliest start
  // again.
  const [clockTick, setClockTick] = useState(0);
  const { busy, run } = useSingleAction();

  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      const loaded = await getUnit(unitId);
      setUnit(loaded);
      // Such a unit is never rented without its driver; the switch starts on and stays on.
      if (loaded.driverIncluded) setWithDriver(true);
    } catch {
      // The error is kept as a flag for the screen; reload clears it and tries again.
      setLoadFailed(true);
    }
  }, [unitId]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // The rules may arrive after the screen has gone, and the flag then stops the state update.
    let alive = true;
    // A new tick once the rules are loaded recomputes the earliest start at once instead of up to
    // a minute later.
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
  // A choice the clock has passed is shown as the earliest start, though chosenStart still holds
  // it.
  const shownStart = startOf(chosenStart, earliest);
  const shownEnd = useMemo(() => addLocalDays(shownStart, days), [shownStart, days]);
  // Null until the unit has loaded, so no collision is reported before its periods are known.
  const taken = unit ? takenOverlap(shownStart, shownEnd, unit.takenPeriods ?? []) : null;
  // Stepping from the state's latest value lets quick taps add up instead of repeating the same
  // step.
  const moveStart = (unitOfTime: StartStep, step: 1 | -1) =>
    setChosenStart((chosen) => stepStart(chosen, earliest, unitOfTime, step, START_CHOICE.maxDays, Date.now()));

  const form: BookingFormState = { days, withDriver, tripType, delivery, trackingConsent };

  const submit = async () => {
    // Without a unit there is nothing to request, and a second tap while one is being sent is
    // ignored.
    if (!unit || busy) return;
    const problem = requestProblem(form);
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    if (taken) {
      showDialog('Tanggal sudah terpakai', takenNote(taken));
      return;
    }
    await run('send', async () => {
      try {
        // Both the body and its start are built inside the callback, because withFaceCheck may
        // call it again after the selfie, when the earliest start has moved on.
        const booking = await withFaceCheck(() =>
          createBooking(bookingRequestBody(unit, form, startOf(chosenStart, earliestStartAt(form.tripType))), unit),
        );
        onCreated(booking.id);
      } catch (error) {
        // The user ended the face check himself or has already seen its dialog, so no failure is
        // shown.
        if (error instanceof FaceCheckCancelled) return;
        // A 403 is answered with the way to verify the identity; other failures just show their
        // text.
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
    setDays,
    setWithDriver,
    setTripType,
    setDelivery,
    setTrackingConsent,
    busy,
    submit: () => void submit(),
    shownStart,
    chosenStart,
    moveStart,
    // Null rather than the current earliest time, so the start keeps moving with the clock.
    startAsSoonAsPossible: () => setChosenStart(null),
    takenNote: taken ? takenNote(taken) : null,
    shownEnd,
    leadHours: LEAD_TIME_HOURS[tripType],
  };
}
