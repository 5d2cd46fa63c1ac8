/*
 * Drives PingHolds through busy, ended, failed and signed-out answers and checks which fixes reach
 * the service, in what order and with what times. A hand-moved clock stands in for real time: it
 * stamps each fix as it is built and is also what the holds compare their waits with, so a test
 * must set it before building the fix. Each fix is recognised by its latitude, which serves as a
 * serial number rather than a place.
 */
import { LONGEST_RETRY_AFTER_MS } from '../api';
import type { PingBody } from './pingBody';
import { HELD_FIXES_MAX, PingHolds, type PingOutcome } from './pingHolds';

const T0 = Date.parse('2026-12-23T10:00:00Z');

/**
 * Reset to T0 before each test; the holds read it through now, so moving it takes effect at the
 * next report.
 */
let clock: number;
const now = () => clock;
const fixAt = (lat: number) => ({ body: { lat, lng: 106.8, speed_kmh: 40, accuracy_m: 5 }, takenAt: clock });

/** A send that answers from the list in turn (the last repeats) and records what went. */
function service(...answers: PingOutcome[]) {
  const sent: PingBody[] = [];
  const send = async (body: PingBody) => {
    sent.push(body);
    // Past the end of the list the index stays on the last answer, so service('sent') accepts any
    // number of pings.
    return answers[Math.min(sent.length - 1, answers.length - 1)]!;
  };
  return { sent, send };
}

beforeEach(() => {
  clock = T0;
});

describe('PingHolds', () => {
  it('waits out the asked time, holding what comes due, then sends the held fixes oldest first', async () => {
    const holds = new PingHolds();
    const busy = service({ busyForMs: 30_000 });
    expect(await holds.report('b-1', fixAt(1), busy.send, now)).toBe('busy');

    // Due fixes during the wait reach nobody.
    const quiet = service('sent');
    clock = T0 + 5_000;
    expect(await holds.report('b-1', fixAt(2), quiet.send, now)).toBe('held');
    clock = T0 + 29_999;
    expect(await holds.report('b-1', fixAt(3), quiet.send, now)).toBe('held');
    expect(quiet.sent).toEqual([]);

    // A wait is over at the exact millisecond it names, since a trip is held only while its end is
    // later than now. Held fixes carry recorded_at because they arrive late; the fix just taken
    // goes without it.
    clock = T0 + 30_000;
    expect(await holds.report('b-1', fixAt(4), quiet.send, now)).toBe('sent');
    expect(quiet.sent).toEqual([
      expect.objectContaining({ lat: 1, recorded_at: '2026-12-23T10:00:00.000Z' }),
      expect.objectContaining({ lat: 2, recorded_at: '2026-12-23T10:00:05.000Z' }),
      expect.objectContaining({ lat: 3, recorded_at: '2026-12-23T10:00:29.999Z' }),
      { lat: 4, lng: 106.8, speed_kmh: 40, accuracy_m: 5 },
    ]);

    // All went: the next fix goes alone.
    clock += 5_000;
    const after = service('sent');
    await holds.report('b-1', fixAt(5), after.send, now);
    expect(after.sent.map((body) => body.lat)).toEqual([5]);
  });

  // Fix 1 is refused twice, so fixes 1 and 2 are waiting at T0 + 2,000. Then 1 is taken and 2
  // refused, which leaves 2 and 3 held until T0 + 12,000. Fix 4 joins them one millisecond before
  // that.
  it('a service still busy while the held fixes go keeps the rest for its new wait', async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(1), service({ busyForMs: 1_000 }).send, now);
    clock = T0 + 1_000;
    await holds.report('b-1', fixAt(2), service({ busyForMs: 1_000 }).send, now);
    clock = T0 + 2_000;
    const partly = service('sent', { busyForMs: 10_000 });
    expect(await holds.report('b-1', fixAt(3), partly.send, now)).toBe('busy');
    expect(partly.sent.map((body) => body.lat)).toEqual([1, 2]);

    clock = T0 + 11_999;
    expect(await holds.report('b-1', fixAt(4), service('sent').send, now)).toBe('held');
    clock = T0 + 12_000;
    const rest = service('sent');
    await holds.report('b-1', fixAt(5), rest.send, now);
    expect(rest.sent.map((body) => body.lat)).toEqual([2, 3, 4, 5]);
  });

  it('with no wait asked, the refused fix goes with the next send', async () => {
    const holds = new PingHolds();
    // A zero wait ends at the current instant, so the next report sends at once, yet the refused
    // fix is still kept.
    await holds.report('b-1', fixAt(1), service({ busyForMs: 0 }).send, now);
    const next = service('sent');
    expect(await holds.report('b-1', fixAt(2), next.send, now)).toBe('sent');
    expect(next.sent.map((body) => body.lat)).toEqual([1, 2]);
  });

  it('a rental that ended during the wait sends nothing after the refusal and forgets its fixes', async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(1), service({ busyForMs: 1_000 }).send, now);
    clock = T0 + 500;
    await holds.report('b-1', fixAt(2), service('sent').send, now);
    clock = T0 + 1_000;
    const ended = service('ended');
    expect(await holds.report('b-1', fixAt(3), ended.send, now)).toBe('ended');
    // The ended answer to held fix 1 stops the loop before fixes 2 and 3 are tried.
    expect(ended.sent.map((body) => body.lat)).toEqual([1]);

    const later = service('sent');
    await holds.report('b-1', fixAt(4), later.send, now);
    expect(later.sent.map((body) => body.lat)).toEqual([4]);
  });

  it('a trip that leaves the tracked list, or a cleared hold, sends none of its old fixes', async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(1), service({ busyForMs: 1_000 }).send, now);
    await holds.report('b-2', fixAt(2), service({ busyForMs: 1_000 }).send, now);
    holds.retain(['b-2']);
    clock = T0 + 1_000;
    const first = service('sent');
    await holds.report('b-1', fixAt(3), first.send, now);
    await holds.report('b-2', fixAt(4), first.send, now);
    // Both trips report to the same recorder: b-1 lost fix 1 through retain and sends only 3,
    // while b-2 still sends its held 2 before 4.
    expect(first.sent.map((body) => body.lat)).toEqual([3, 2, 4]);

    await holds.report('b-2', fixAt(5), service({ busyForMs: 60_000 }).send, now);
    // Clearing drops the 60-second wait along with the fixes, so fix 6 goes out although the clock
    // has not moved.
    holds.clear();
    const fresh = service('sent');
    expect(await holds.report('b-2', fixAt(6), fresh.send, now)).toBe('sent');
    expect(fresh.sent.map((body) => body.lat)).toEqual([6]);
  });

  it('a sign-out while a held fix is on its way keeps nothing of the answer', async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(1), service({ busyForMs: 1_000 }).send, now);
    clock = T0 + 1_000;
    let signedIn = true;
    // Signs out while the send is pending, so the busy answer arrives after the clear and would
    // put the fixes back if it were stored.
    const busyAgain = async () => {
      signedIn = false;
      holds.clear();
      return { busyForMs: 1_000 };
    };
    await holds.report('b-1', fixAt(2), busyAgain, now, () => signedIn);
    const next = service('sent');
    // Still inside the wait that the late answer asked for, so a sent result shows that neither
    // the wait nor fixes 1 and 2 were kept.
    clock = T0 + 1_500;
    expect(await holds.report('b-1', fixAt(3), next.send, now)).toBe('sent');
    expect(next.sent.map((body) => body.lat)).toEqual([3]);
  });

  it('a network failure loses only the new fix: the held ones go at the next send', async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(1), service({ busyForMs: 1_000 }).send, now);
    clock = T0 + 1_000;
    const offline = service('failed');
    // The failure comes while sending held fix 1, so fix 2 is never tried; it is dropped and fix 1
    // stays, with no new wait.
    expect(await holds.report('b-1', fixAt(2), offline.send, now)).toBe('failed');
    clock = T0 + 2_000;
    const back = service('sent');
    await holds.report('b-1', fixAt(3), back.send, now);
    expect(back.sent.map((body) => body.lat)).toEqual([1, 3]);
  });

  it(`keeps the newest ${HELD_FIXES_MAX} fixes of a long wait`, async () => {
    const holds = new PingHolds();
    await holds.report('b-1', fixAt(0), service({ busyForMs: LONGEST_RETRY_AFTER_MS }).send, now);
    // With fix 0 this makes one more than the limit, so the oldest, 0, falls out. Moving the clock
    // each time gives every fix its own time to be sorted by.
    for (let lat = 1; lat <= HELD_FIXES_MAX; lat += 1) {
      clock = T0 + lat;
      await holds.report('b-1', fixAt(lat), service('sent').send, now);
    }
    clock = T0 + LONGEST_RETRY_AFTER_MS;
    const drained = service('sent');
    await holds.report('b-1', fixAt(-1), drained.send, now);
    // The full hold of fixes 1 to 120 plus the new fix, which goes last.
    expect(drained.sent).toHaveLength(HELD_FIXES_MAX + 1);
    expect(drained.sent[0]?.lat).toBe(1);
    expect(drained.sent.at(-1)?.lat).toBe(-1);
  });
});
