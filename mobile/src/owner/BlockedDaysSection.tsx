/*
 * Shows an owner the blocked days of a unit, removes a block after a confirmation and adds one
 * from a calendar range with an optional reason. The list comes straight from the unit passed in,
 * while local state holds only the unsaved form. A successful save or removal calls onChanged, and
 * the list changes once the parent passes a newer unit. Saving and removing share one action
 * runner, so while either runs the save and removal buttons are disabled.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { addUnitBlock, removeUnitBlock, type BlockedPeriod, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { formatDays } from '../format';
import { showDialog } from '../platform/dialog';
import { ActionButton } from '../ui/ActionButton';
import { dayKeyOf, type DayRange } from '../ui/calendarDays';
import { MonthCalendar } from '../ui/MonthCalendar';
import { TextField } from '../ui/TextField';
import { reportingFailure, useSingleAction } from '../ui/useSingleAction';
import { BLOCK_REASON_MAX, blockedDaySet, blockWindow, rangeHint } from './blockedDays';

/** The unit's blocked days: each with its removal, and a calendar to block more. */
export function BlockedDaysSection({ unit, onChanged }: { unit: Unit; onChanged: () => Promise<void> }) {
  const { colors, fonts, spacing } = useTheme();
  const [adding, setAdding] = useState(false);
  const [range, setRange] = useState<DayRange | null>(null);
  const [reason, setReason] = useState('');
  const { busy, runningKey, run } = useSingleAction();
  // A unit without the field is treated like one with no blocks and shows the empty text.
  const blocks = unit.blockedPeriods ?? [];
  // Read on each render; the same day marks today in the calendar and sets the window that can be
  // blocked.
  const today = dayKeyOf(Date.now());

  // Takes the range as an argument, so the request and the message name the same days even after
  // the state is cleared.
  const save = (chosen: DayRange) =>
    run(
      'save',
      reportingFailure(async () => {
        // The lines after this run only once the service has accepted the block. On a failure the
        // form stays open with its range and reason, ready for another try.
        await addUnitBlock(unit.id, { startDay: chosen.from, endDay: chosen.to, reason });
        setAdding(false);
        setRange(null);
        setReason('');
        // Not awaited, so the confirmation does not wait for the parent's reload.
        void onChanged();
        showDialog('Tersimpan', `${formatDays(chosen.from, chosen.to)} diblokir.`);
      }, 'Gagal memblokir hari'),
    );

  // Only asks at first; nothing is sent unless "Hapus" is pressed, and "Batal" has no handler.
  const remove = (block: BlockedPeriod) =>
    showDialog('Hapus blokir?', `${formatDays(block.startDay, block.endDay)} bisa dipesan lagi.`, [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        // The block's id is the action key. The save button compares the running key with 'save',
        // so a removal disables it without showing it as busy.
        onPress: () =>
          void run(
            block.id,
            reportingFailure(async () => {
              await removeUnitBlock(block.id);
              void onChanged();
            }, 'Gagal menghapus blokir'),
          ),
      },
    ]);

  const label = { color: colors.textMuted, fontFamily: fonts.bodySemiBold, fontSize: 12, letterSpacing: 1 };
  // The form replaces the "Blokir Hari" button while it is open, and its calendar gets the
  // existing blocks as taken days. Saving needs a range: the button is disabled without one, and
  // its handler tests again, which also narrows the type for save. A block without a reason shows
  // just its days, with no empty line below.
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={label}>HARI DIBLOKIR</Text>
      {blocks.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>Belum ada hari diblokir.</Text>
      ) : (
        blocks.map((block) => {
          const days = formatDays(block.startDay, block.endDay);
          return (
            <View key={block.id} style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
              <View style={{ flex: 1 }}>
                <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{days}</Text>
                {block.reason ? (
                  <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>{block.reason}</Text>
                ) : null}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Hapus blokir ${days}`}
                disabled={busy}
                onPress={() => remove(block)}
                style={{ minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.sm }}
              >
                <Text style={{ color: colors.danger, fontFamily: fonts.bodySemiBold }}>Hapus</Text>
              </Pressable>
            </View>
          );
        })
      )}
      {adding ? (
        <View style={{ gap: spacing.sm }}>
          <MonthCalendar
            label="Hari yang diblokir"
            mode="range"
            today={today}
            {...blockWindow(today)}
            takenDays={blockedDaySet(blocks)}
            selected={range}
            onChange={setRange}
          />
          <Text style={{ color: colors.text, fontFamily: fonts.body }}>
            {range ? `Dipilih: ${formatDays(range.from, range.to)}. ` : ''}
            {rangeHint(range)}
          </Text>
          <TextField
            accessibilityLabel="Alasan blokir"
            value={reason}
            onChangeText={setReason}
            placeholder="Alasan (opsional, hanya Anda yang melihat), mis. Servis"
            limit={BLOCK_REASON_MAX}
          />
          <ActionButton
            label="Simpan Blokir"
            onPress={() => range && void save(range)}
            disabled={!range || busy}
            busy={runningKey === 'save'}
          />
          <ActionButton
            label="Batal"
            variant="outline"
            onPress={() => {
              setAdding(false);
              setRange(null);
            }}
          />
        </View>
      ) : (
        <ActionButton label="Blokir Hari" variant="outline" onPress={() => setAdding(true)} />
      )}
    </View>
  );
}
