/*
 * Turns a list of condition photos into one card: a line of odometer and fuel readings, then a
 * hand-over column next to a return column for each side. ConditionPhotosCard gives the whole list
 * to summarise for the readings and their differences, and filters that same list for the
 * pictures. Each picture goes through Photo, which gets the person's name from the caller's
 * partyName and the figures from readingText. The images themselves load later, through the
 * addresses photoUrl builds.
 */
import {
  CONDITION_MOMENT_LABELS as MOMENT_LABELS,
  CONDITION_SIDE_LABELS as SIDE_LABELS,
  CONDITION_SIDES,
} from '@rodanta/common/conditions';
import { summarise, type WireConditionPhoto } from '../../conditions/service.ts';
import { when } from '../layout.tsx';
import { photoUrl } from './identities.tsx';

const number = new Intl.NumberFormat('id-ID');

/**
 * Gives null when the photo carries neither reading, so the caption drops that line. Readings are
 * tested against null, not for truth, so an empty tank still shows as "Bensin 0%". With 12500 km
 * and 40 percent the result is "Odometer 12.500 km · Bensin 40%".
 */
function readingText(photo: WireConditionPhoto): string | null {
  const parts = [
    photo.odometer_km !== null ? `Odometer ${number.format(photo.odometer_km)} km` : null,
    photo.fuel_percent !== null ? `Bensin ${photo.fuel_percent}%` : null,
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : null;
}

function Photo({ photo, partyName }: { photo: WireConditionPhoto; partyName: (role: string) => string }) {
  const who = `${photo.party === 'owner' ? 'Pemilik' : 'Penyewa'} ${partyName(photo.party)}`;
  const reading = readingText(photo);
  return (
    <figure>
      <img
        src={photoUrl('kondisi', photo.id)}
        alt={`${SIDE_LABELS[photo.side]}, ${MOMENT_LABELS[photo.moment]}, ${who}`}
      />
      <figcaption>
        {who} · {when(photo.taken_at)}
        {reading && <div>{reading}</div>}
        {photo.note && <div>Catatan: {photo.note}</div>}
      </figcaption>
    </figure>
  );
}

/** Each side's hand-over and return photos beside each other, with the readings' difference. */
export function ConditionPhotosCard({
  photos,
  partyName,
}: {
  photos: WireConditionPhoto[];
  partyName: (role: string) => string;
}) {
  const summary = summarise(photos);
  const { handover, return: back } = summary.readings;
  // A missing reading becomes a dash, while a real zero is printed, such as "0 km" for a unit that
  // was not driven.
  const show = (value: number | null, unit: string) => (value === null ? '–' : `${number.format(value)}${unit}`);
  // A rise in fuel gets an explicit plus sign and a fall brings its own minus: 10 prints as +10%,
  // -10 as -10%, 0 as 0%.
  return (
    <section class="card" id="foto-kondisi">
      <h2>Foto kondisi unit</h2>
      {photos.length === 0 ? (
        <p class="muted">Belum ada foto kondisi dari kedua pihak.</p>
      ) : (
        <>
          <p>
            Odometer: {show(handover.odometer_km, ' km')} → {show(back.odometer_km, ' km')} (jarak{' '}
            {show(summary.distance_km, ' km')}). Bensin: {show(handover.fuel_percent, '%')} →{' '}
            {show(back.fuel_percent, '%')} (selisih{' '}
            {summary.fuel_change_percent === null
              ? '–'
              : `${summary.fuel_change_percent > 0 ? '+' : ''}${summary.fuel_change_percent}%`}
            ).
          </p>
          {CONDITION_SIDES.map((side) => (
            <div class="condition-side">
              <h3>{SIDE_LABELS[side]}</h3>
              <div class="condition-pair">
                {(['handover', 'return'] as const).map((moment) => {
                  // One side and moment can hold several photos, for example one from each party,
                  // so all matches are kept in the order they came in.
                  const shown = photos.filter((p) => p.side === side && p.moment === moment);
                  return (
                    <div>
                      <h4>{MOMENT_LABELS[moment]}</h4>
                      {shown.length === 0 ? (
                        <p class="muted">Tidak ada foto.</p>
                      ) : (
                        <div class="photos">
                          {shown.map((p) => (
                            <Photo photo={p} partyName={partyName} />
                          ))}
                        </div>
                      )}
                    </div>
                  );
                })}
              </div>
            </div>
          ))}
        </>
      )}
    </section>
  );
}
