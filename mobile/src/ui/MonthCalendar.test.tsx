/*
 * Drives the calendar through presses and accessible names, with a window of 20 January to 5 March
 * 2027 and the 27th of January taken.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { DayRange } from './calendarDays';
import { MonthCalendar } from './MonthCalendar';

/**
 * The calendar keeps no selection itself, so this wrapper feeds each range back in; otherwise a
 * second press would not know where the stretch began.
 */
function Blocking({ onChange }: { onChange: (range: DayRange) => void }) {
  const [selected, setSelected] = useState<DayRange | null>(null);
  return (
    <MonthCalendar
      label="Tanggal diblokir"
      mode="range"
      minDay="2027-01-20"
      maxDay="2027-03-05"
      today="2027-01-19"
      takenDays={new Set(['2027-01-27'])}
      selected={selected}
      onChange={(range) => {
        setSelected(range);
        onChange(range);
      }}
    />
  );
}

/**
 * Matches only the start of the name, because notes such as "terpakai" may follow the date.
 */
const day = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('MonthCalendar', () => {
  it('moves between the months of its window and no further', () => {
    render(<Blocking onChange={jest.fn()} />);
    const back = screen.getByRole('button', { name: 'Bulan sebelumnya' });
    const on = screen.getByRole('button', { name: 'Bulan berikutnya' });
    expect(screen.getByText('Januari 2027')).toBeTruthy();
    expect(back).toBeDisabled();
    fireEvent.press(on);
    fireEvent.press(on);
    expect(screen.getByText('Maret 2027')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    // The 6th is one day past `maxDay`: still drawn, but not choosable.
    expect(day('Sabtu, 6 Maret 2027')).toBeDisabled();
  });

  it('chooses a stretch by two presses, never over a taken day', () => {
    const onChange = jest.fn();
    render(<Blocking onChange={onChange} />);
    expect(day('Selasa, 19 Januari 2027, hari ini')).toBeDisabled();
    expect(day('Rabu, 27 Januari 2027, terpakai')).toBeDisabled();
    fireEvent.press(day('Kamis, 21 Januari 2027'));
    fireEvent.press(day('Senin, 25 Januari 2027'));
    expect(onChange).toHaveBeenLastCalledWith({ from: '2027-01-21', to: '2027-01-25' });
    // The 23rd was never pressed; it counts as selected because it lies between the two ends.
    expect(day('Sabtu, 23 Januari 2027')).toBeSelected();
    // A new stretch that would run over the 27th starts again at the day pressed.
    fireEvent.press(day('Kamis, 28 Januari 2027'));
    fireEvent.press(day('Selasa, 26 Januari 2027'));
    // The taken 27th lies between the 26th and the 29th, so this press gives a one-day range at
    // the 29th.
    fireEvent.press(day('Jumat, 29 Januari 2027'));
    expect(onChange).toHaveBeenLastCalledWith({ from: '2027-01-29', to: '2027-01-29' });
  });
});
