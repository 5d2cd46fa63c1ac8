/*
 * Runs viewerOf over owner, renter, outsider and missing-id cases, comparing the whole result each
 * time so that the flags and the role cannot drift apart.
 */
import { viewerOf } from './viewer';

describe('viewerOf', () => {
  const booking = { ownerId: 'owner-1', renterId: 'renter-1' };

  // An outsider gets role 'renter' while isRenter stays false, so the role picks a view and is no
  // proof of being a party.
  it.each([
    ['the owner', booking, 'owner-1', { isOwner: true, isRenter: false, isParty: true, role: 'owner' }],
    ['the renter', booking, 'renter-1', { isOwner: false, isRenter: true, isParty: true, role: 'renter' }],
    ['someone else', booking, 'user-9', { isOwner: false, isRenter: false, isParty: false, role: 'renter' }],
    ['nobody signed in', booking, undefined, { isOwner: false, isRenter: false, isParty: false, role: 'renter' }],
    // a booking without ids must not make a user without an id its owner
    [
      'an id-less user on an id-less booking',
      {},
      undefined,
      { isOwner: false, isRenter: false, isParty: false, role: 'renter' },
    ],
  ])('sees %s', (_case, parties, userId, expected) => {
    expect(viewerOf(parties, userId)).toEqual(expected);
  });
});
