import { useCallback, useEffect, useRef, useState } from 'react';
import type { FeeKind } from '@rodanta/common/fees';
import {
  getExtraFees,
  proposeExtraFee,
  respondExtraFee,
  withdrawExtraFee,
  type ExtraFee,
  type ExtraFees,
} from '../api';
import { showDialog } from '../platform/dialog';
import { AMOUNT_HINT } from '../wallet/AmountField';
import { parseAmount } from '../wallet/amount';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { failureText } from '../ui/useSingleAction';
import { askThen } from './confirm';
import { acceptQuestion, type OfferAction } from './extraFees';
import type { ViewerRole } from './viewer';

/** The typed amount, or a dialog saying how to write it (nothing is sent then). */
function amountOrExplain(text: string): number | null {
  const amount = parseAmount(text);
  if (amount === null) showDialog('Nominal', AMOUNT_HINT);
  return amount;
}

/**
 * The negotiation card's state: the service's last answer, reloaded when the booking's fee
 * situation changes, every 5 s in view and after every action; one action at a time; what was typed stays on failure.
 */
export function useExtraFees(bookingId: string, viewerRole: ViewerRole, version: string, onChanged: () => void) {
  const [answer, setAnswer] = useState<ExtraFees | null>(null);
  const [busy, setBusy] = useState(false);
  const [kind, setKind] = useState<FeeKind>('antar_jauh');
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [counterFor, setCounterFor] = useState<string | null>(null);
  const [counterText, setCounterText] = useState('');
  const busyRef = useRef(false);
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Only the newest request's answer is kept: an older one arriving late would undo it.
    const ticket = ++latestLoad.current;
    try {
      const next = await getExtraFees(bookingId);
      if (ticket === latestLoad.current) setAnswer(next);
    } catch {
      // Silent: the last answer stays.
    }
  }, [bookingId]);

  // A counter-offer leaves the booking's status, total and open flag as they were, so the card
  // cannot rely on its version alone: it reloads with the detail while the screen is in view.
  useLiveRefresh(load);
  const shownVersion = useRef(version);
  useEffect(() => {
    if (shownVersion.current === version) return;
    shownVersion.current = version;
    void load();
  }, [load, version]);

  const act = useCallback(
    async (operation: () => Promise<unknown>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await operation();
        setCounterFor(null);
        setAmountText('');
        setNoteText('');
        void load();
        onChanged();
      } catch (error) {
        showDialog('Gagal', failureText(error));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [load, onChanged],
  );

  const answerOffer = useCallback(
    (fee: ExtraFee, action: OfferAction) => {
      switch (action) {
        case 'withdraw':
          return void act(() => withdrawExtraFee(bookingId, fee.id));
        case 'decline':
          return void act(() => respondExtraFee(bookingId, fee.id, { action: 'decline' }));
        case 'counter':
          return setCounterFor((open) => (open === fee.id ? null : fee.id));
        case 'accept': {
          const question = acceptQuestion(fee, viewerRole);
          return askThen(
            { ...question, cancelLabel: 'Batal', confirmLabel: 'Terima', destructive: false },
            () => void act(() => respondExtraFee(bookingId, fee.id, { action: 'accept' })),
          );
        }
      }
    },
    [act, bookingId, viewerRole],
  );

  const sendCounter = useCallback(
    (fee: ExtraFee) => {
      const amount = amountOrExplain(counterText);
      if (amount !== null) void act(() => respondExtraFee(bookingId, fee.id, { action: 'counter', amount }));
    },
    [act, bookingId, counterText],
  );

  const propose = useCallback(() => {
    const amount = amountOrExplain(amountText);
    if (amount !== null) void act(() => proposeExtraFee(bookingId, { kind, amount, note: noteText }));
  }, [act, amountText, bookingId, kind, noteText]);

  return {
    answer,
    busy,
    form: { kind, setKind, amountText, setAmountText, noteText, setNoteText },
    counter: { openFor: counterFor, text: counterText, setText: setCounterText },
    answerOffer,
    sendCounter,
    propose,
  };
}
