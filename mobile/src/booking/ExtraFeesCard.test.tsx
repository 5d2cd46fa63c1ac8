/*
 * Renders the extra-fee card on a booking detail route with the four fee requests mocked, and
 * checks what each party sees and what each button sends. A test sets the answer of getExtraFees,
 * lets the first load settle, then presses or types. When an action is followed by a reload, the
 * next answer has to be set before the press. Fake timers drive the polling, and dialogs are
 * recorded by a watcher that is renewed for each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  ApiError,
  getExtraFees,
  proposeExtraFee,
  respondExtraFee,
  withdrawExtraFee,
  type ExtraFee,
  type ExtraFees,
} from '../api';
import { watchDialogs } from '../ui/testing/dialogs';
import type { ExtraFeesCardProps } from './slotProps';
import { ExtraFeesCard } from './ExtraFeesCard';
import { onDetailRoute } from './testing/onDetailRoute';
import { pending } from './testing/pending';
import { settle } from './testing/renderRoute';
import type { ViewerRole } from './viewer';

// Only the four requests are replaced. ApiError stays the real class, so the errors built in these
// tests are of the same class that code importing it from the api module sees.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getExtraFees: jest.fn(),
  proposeExtraFee: jest.fn(),
  respondExtraFee: jest.fn(),
  withdrawExtraFee: jest.fn(),
}));

/**
 * An open toll offer of Rp150.000 from the owner. The overrides are spread last, so a test names
 * only the fields that matter to it.
 */
function fee(overrides: Partial<ExtraFee> = {}): ExtraFee {
  return {
    id: 'f-1',
    kind: 'tol',
    kind_label: 'Tol',
    amount: 150_000,
    status: 'proposed',
    proposed_by_role: 'owner',
    note: '',
    ...overrides,
  };
}

/**
 * An open negotiation without offers. The limits here are the ones the hint test expects to read:
 * 300_000 as "Rp300.000" and 3 rounds.
 */
function answer(overrides: Partial<ExtraFees> = {}): ExtraFees {
  return { can_negotiate: true, fees: [], accepted_total: 0, max_total: 300_000, max_rounds: 3, ...overrides };
}

const onChanged = jest.fn();
let dialogs: ReturnType<typeof watchDialogs>;

// The card lives on a screen of the booking detail; its props come from the test.
function onScreen(props: ExtraFeesCardProps) {
  return onDetailRoute(<ExtraFeesCard {...props} />);
}

/**
 * Sets a lasting answer, so later polls get the same one until a test replaces it. The returned
 * withVersion renders again with only the version changed, which separates a reload caused by the
 * version from one caused by the booking or the viewer.
 */
async function showCard(first: ExtraFees, viewerRole: ViewerRole, version = 'escrow:0:false') {
  jest.mocked(getExtraFees).mockResolvedValue(first);
  const props = { bookingId: 'b-1', viewerRole, version, onChanged };
  const view = render(onScreen(props));
  await settle();
  return { ...view, withVersion: (next: string) => view.rerender(onScreen({ ...props, version: next })) };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the labels in drawing order, and an empty list instead of an error when there are no
 * buttons. The fee kinds have the role radio, so they do not show up here.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  // clearAllMocks forgets the calls but keeps implementations, so each operation is set back to
  // succeeding before every test.
  for (const operation of [proposeExtraFee, respondExtraFee, withdrawExtraFee]) {
    jest.mocked(operation).mockResolvedValue({});
  }
});

afterEach(() => jest.useRealTimers());

describe('what the card shows', () => {
  it('draws nothing before the first answer, nor with nothing to negotiate or show', async () => {
    // A promise that never settles holds the card in the state before its first answer.
    jest.mocked(getExtraFees).mockReturnValue(new Promise(() => undefined));
    const waiting = render(onScreen({ bookingId: 'b-1', viewerRole: 'owner', version: 'v', onChanged }));
    await settle();
    expect(screen.queryByText('Biaya tambahan')).toBeNull();
    // The first card has to go before the second is rendered, or the queries would search both.
    waiting.unmount();
    await showCard(answer({ can_negotiate: false }), 'owner');
    expect(screen.queryByText('Biaya tambahan')).toBeNull();
  });

  it('shows the hint, the owner’s form and its kinds while he may propose', async () => {
    await showCard(answer(), 'owner');
    expect(screen.getByText('Biaya tambahan')).toBeTruthy();
    expect(
      screen.getByText(
        'Hanya biaya yang disetujui kedua pihak yang ditagih, lewat platform. Batas total Rp300.000, maksimal 3 putaran.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Ajukan biaya tambahan')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    // Exactly one kind is checked from the start, and it is the first of the six.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([screen.getAllByRole('radio')[0]]);
    expect(screen.getByText('Lain-lain')).toBeTruthy();
    expect(button('Kirim penawaran')).toBeDisabled();
  });

  it('keeps a closed negotiation readable without hint, buttons or form', async () => {
    // The second offer is still 'proposed', a status that normally brings buttons. Their absence
    // therefore comes from can_negotiate being false and not from the state of the offers.
    await showCard(
      answer({
        can_negotiate: false,
        accepted_total: 150_000,
        fees: [fee({ status: 'accepted', note: 'Tol Cipularang' }), fee({ id: 'f-2', status: 'proposed' })],
      }),
      'renter',
    );
    expect(screen.getByText('+Rp150.000')).toBeTruthy();
    expect(screen.getByText('Disetujui')).toBeTruthy();
    expect(screen.getByText('Diajukan pemilik — Tol Cipularang')).toBeTruthy();
    expect(screen.queryByText(/^Hanya biaya/)).toBeNull();
    expect(buttonNames()).toEqual([]);
  });

  it('hides the owner’s form once the offers reach the rounds, even with none open', async () => {
    // Three declined offers use up the max_rounds of 3 from answer(). The form disappears although
    // can_negotiate is still true and no offer is waiting.
    const declined = ['f-1', 'f-2', 'f-3'].map((id) => fee({ id, status: 'declined' }));
    await showCard(answer({ fees: declined }), 'owner');
    expect(screen.getAllByText('Ditolak')).toHaveLength(3);
    expect(screen.queryByText('Ajukan biaya tambahan')).toBeNull();
  });

  // The buttons follow from who made the offer and who is looking: the author can only withdraw,
  // the other side can accept or decline, and only the renter can also counter. The lists are
  // compared whole, so the owner's cases also show that "Kirim penawaran" is gone while an offer
  // is open.
  it.each<[string, ExtraFee, ViewerRole, string[]]>([
    ['the owner his own offer', fee(), 'owner', ['Tarik penawaran']],
    ['the renter the owner’s offer', fee(), 'renter', ['Setuju', 'Tolak', 'Tawar balik']],
    ['the renter his counter-offer', fee({ proposed_by_role: 'renter' }), 'renter', ['Tarik penawaran']],
    ['the owner the renter’s counter-offer', fee({ proposed_by_role: 'renter' }), 'owner', ['Setuju', 'Tolak']],
  ])('offers %s with its own buttons', async (_case, offer, role, buttons) => {
    await showCard(answer({ fees: [offer] }), role);
    expect(buttonNames()).toEqual(buttons);
  });

  it('labels offers and statuses as the service words them, an unknown status as it is', async () => {
    await showCard(
      answer({
        fees: [
          fee({ status: 'countered', kind_label: 'Bensin' }),
          fee({ id: 'f-2', proposed_by_role: 'renter', amount: 90_000, status: 'withdrawn' }),
          fee({ id: 'f-3', status: 'expired' }),
        ],
      }),
      'renter',
    );
    // The first fee still has the kind 'tol' from the fixture, so the text "Bensin" can only come
    // from kind_label.
    expect(screen.getByText('Bensin · Rp150.000')).toBeTruthy();
    expect(screen.getByText('Dijawab tawaran balik')).toBeTruthy();
    expect(screen.getByText('Tol · Rp90.000')).toBeTruthy();
    expect(screen.getByText('Tawaran balik penyewa')).toBeTruthy();
    expect(screen.getByText('Ditarik')).toBeTruthy();
    // A status without a text of its own is shown raw, so a new one from the service stays
    // visible.
    expect(screen.getByText('expired')).toBeTruthy();
  });

  it('loads again when the booking’s fee situation changes', async () => {
    const view = await showCard(answer(), 'owner');
    // Counted after the first load has settled, so the check below sees exactly one more request
    // for one change of version.
    const before = jest.mocked(getExtraFees).mock.calls.length;
    jest.mocked(getExtraFees).mockResolvedValue(answer({ accepted_total: 50_000 }));
    view.withVersion('escrow:50000:false');
    await settle();
    expect(getExtraFees).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByText('+Rp50.000')).toBeTruthy();
  });

  it('shows the other party’s counter-offer within 5 s, though the booking looks the same', async () => {
    // The version stays 'active:0:true' for the whole test. Only the passing of time can bring in
    // the new offer.
    await showCard(answer({ fees: [fee()] }), 'owner', 'active:0:true');
    expect(buttonNames()).toEqual(['Tarik penawaran']);
    // The owner's offer turns to 'countered' and the renter's counter-offer comes as a second fee.
    // The withdraw button goes with the first, and the second brings accept and decline.
    jest.mocked(getExtraFees).mockResolvedValue(
      answer({
        fees: [fee({ status: 'countered' }), fee({ id: 'f-2', proposed_by_role: 'renter', amount: 90_000 })],
      }),
    );
    await settle(5000);
    expect(screen.getByText('Tawaran balik penyewa')).toBeTruthy();
    expect(buttonNames()).toEqual(['Setuju', 'Tolak']);
  });
});

describe('actions', () => {
  it('proposes the chosen kind with the amount as typed with grouping points, then clears the form', async () => {
    await showCard(answer(), 'owner');
    fireEvent.press(screen.getByText('Bensin'));
    fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), '150.000');
    fireEvent.changeText(screen.getByLabelText('Alasan singkat (opsional)'), 'Isi penuh');
    // Set before the press, because the card loads the fees again after a successful proposal and
    // has to find the new offer then.
    jest.mocked(getExtraFees).mockResolvedValue(answer({ fees: [fee({ kind: 'bensin', kind_label: 'Bensin' })] }));
    fireEvent.press(button('Kirim penawaran'));
    await settle();
    // The typed "150.000" arrives as the number 150_000: the point groups thousands and is not a
    // decimal sign.
    expect(proposeExtraFee).toHaveBeenCalledWith('b-1', { kind: 'bensin', amount: 150_000, note: 'Isi penuh' });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bensin · Rp150.000')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  it('keeps the kind that was sent while the proposal runs: the kinds cannot be pressed', async () => {
    await showCard(answer(), 'owner');
    // Keeps the request unanswered until resolve is called, so the checks in between see the card
    // while it is busy.
    const sending = pending<unknown>();
    jest.mocked(proposeExtraFee).mockReturnValueOnce(sending.promise as never);
    fireEvent.press(screen.getByText('Bensin'));
    fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), '50000');
    fireEvent.press(button('Kirim penawaran'));
    const kinds = screen.getAllByRole('radio');
    kinds.forEach((kind) => expect(kind).toBeDisabled());
    // If this press went through, the form would show "Parkir" while the request on its way
    // carries "bensin".
    fireEvent.press(screen.getByText('Parkir'));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Bensin');
    sending.resolve({});
    await settle();
    screen.getAllByRole('radio').forEach((kind) => expect(kind).toBeEnabled());
  });

  it('sends nothing for an amount that is not a whole number of rupiah, and keeps what was typed', async () => {
    await showCard(answer(), 'owner');
    // A comma makes this a fraction. The amount is refused on the phone before any request, and
    // the field keeps its text so that the user can correct it.
    fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), '1,5');
    fireEvent.press(button('Kirim penawaran'));
    expect(proposeExtraFee).not.toHaveBeenCalled();
    expect(dialogs.last()).toEqual({
      title: 'Nominal',
      message: 'Isi jumlah rupiah utuh dengan angka saja, contoh: 500000 atau 500.000.',
    });
    expect(screen.getByLabelText('Nominal (Rp)').props.value).toBe('1,5');
  });

  it('takes a reason of 300 characters and no more', async () => {
    await showCard(answer(), 'owner');
    expect(screen.getByLabelText('Alasan singkat (opsional)').props.maxLength).toBe(300);
  });

  it('asks before accepting, showing the amount; only "Terima" accepts', async () => {
    await showCard(answer({ fees: [fee()] }), 'renter');
    fireEvent.press(button('Setuju'));
    expect(dialogs.last()).toEqual({
      title: 'Terima biaya tambahan?',
      message: 'Tol Rp150.000 diambil dari saldo Anda dan ditahan di escrow bersama dana sewa.',
    });
    expect(dialogs.buttons()).toEqual([
      { text: 'Batal', style: 'cancel' },
      { text: 'Terima', style: 'default' },
    ]);
    // Cancelling has to leave the offer untouched, so the absence of a request is checked before
    // the same button is pressed again and confirmed.
    dialogs.press('Batal');
    expect(respondExtraFee).not.toHaveBeenCalled();

    fireEvent.press(button('Setuju'));
    dialogs.press('Terima');
    await settle();
    expect(respondExtraFee).toHaveBeenCalledWith('b-1', 'f-1', { action: 'accept' });
    expect(onChanged).toHaveBeenCalled();
  });

  it('shows the service’s refusal and keeps the card usable, busy while the step runs', async () => {
    await showCard(answer({ fees: [fee()] }), 'renter');
    const refusal = pending<unknown>();
    // Once only: the card sees this held request for the first press, and the second press further
    // down gets its own failure.
    jest.mocked(respondExtraFee).mockReturnValueOnce(refusal.promise);
    fireEvent.press(button('Tolak'));
    expect(button('Setuju')).toBeDisabled();
    expect(button('Tawar balik')).toBeDisabled();
    // Resolving with a rejected promise makes the held request fail at this point, after the busy
    // state has been checked.
    refusal.resolve(Promise.reject(new ApiError(409, 'Penawaran ini sudah tidak menunggu jawaban.')));
    await settle();
    expect(dialogs.last()).toEqual({ title: 'Gagal', message: 'Penawaran ini sudah tidak menunggu jawaban.' });
    expect(button('Setuju')).toBeEnabled();
    // A refused step changed nothing on the booking, so the parent is not told to refresh.
    expect(onChanged).not.toHaveBeenCalled();

    // A failed connection comes as a TypeError and not an ApiError. Its English message is not
    // shown; the dialog gives a general text about the connection.
    jest.mocked(respondExtraFee).mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(button('Tolak'));
    await settle();
    expect(dialogs.last()).toEqual({ title: 'Gagal', message: 'Periksa koneksi lalu coba lagi.' });
  });

  it('a 402 on acceptance says the renter is short, in the service’s words', async () => {
    await showCard(answer({ fees: [fee()] }), 'renter');
    // The needed sum in this message is higher than the Rp150.000 of the offer. The card does no
    // sums of its own here and passes the text on unchanged.
    jest
      .mocked(respondExtraFee)
      .mockRejectedValueOnce(new ApiError(402, 'Saldo tidak cukup. Dibutuhkan Rp153.750, saldo Anda Rp10.000.'));
    fireEvent.press(button('Setuju'));
    dialogs.press('Terima');
    await settle();
    expect(dialogs.last()).toEqual({
      title: 'Gagal',
      message: 'Saldo tidak cukup. Dibutuhkan Rp153.750, saldo Anda Rp10.000.',
    });
  });

  it('counters from the form under the offer, which opens and closes, and offers the last amount again', async () => {
    await showCard(answer({ fees: [fee()] }), 'renter');
    fireEvent.press(button('Tawar balik'));
    // A function and not a stored element, because the field is removed when the form closes and
    // is a new one when it opens again.
    const counterInput = () => screen.getByPlaceholderText('Tawaran Anda (di bawah Rp150.000)');
    expect(button('Kirim tawaran')).toBeDisabled();
    fireEvent.changeText(counterInput(), '100000');
    // The same button closes the form and opens it again. The draft survives this: 100000 is typed
    // before closing, and sending after the reopening still passes 100_000.
    fireEvent.press(button('Tawar balik'));
    expect(screen.queryByPlaceholderText('Tawaran Anda (di bawah Rp150.000)')).toBeNull();
    fireEvent.press(button('Tawar balik'));
    fireEvent.press(button('Kirim tawaran'));
    await settle();
    expect(respondExtraFee).toHaveBeenCalledWith('b-1', 'f-1', { action: 'counter', amount: 100_000 });
    expect(screen.queryByPlaceholderText('Tawaran Anda (di bawah Rp150.000)')).toBeNull();
    // Sending closes the form but keeps its text, so the next counter-offer starts from the last
    // amount.
    fireEvent.press(button('Tawar balik'));
    expect(counterInput().props.value).toBe('100000');
  });

  it('withdraws the viewer’s own offer', async () => {
    await showCard(answer({ fees: [fee()] }), 'owner');
    fireEvent.press(button('Tarik penawaran'));
    await settle();
    expect(withdrawExtraFee).toHaveBeenCalledWith('b-1', 'f-1');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps the last answer when a reload fails', async () => {
    await showCard(answer({ fees: [fee()] }), 'owner');
    // Set after the first load, so the withdrawal itself succeeds and only the loads that follow
    // fail. The offer has to stay on screen instead of the card going empty.
    jest.mocked(getExtraFees).mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(button('Tarik penawaran'));
    await settle();
    expect(screen.getByText('Tol · Rp150.000')).toBeTruthy();
  });
});
