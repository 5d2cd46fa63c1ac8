/*
 * Shows the owner's units as a list of cards, under a header that points to the web console for
 * adding and editing units. Loading starts when the screen gains focus, when the list is pulled
 * down, or when a card reports a change. These loads share one counter, which decides whose answer
 * may touch the state. Until the first load ends, or after a failed one, a spinner or an error
 * text takes the place of the list.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { consoleUrl, getMyUnits, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { openUrl } from '../platform/linking';
import { ActionButton } from '../ui/ActionButton';
import { UnitCard } from './OwnerUnitCard';

export function MyUnitsScreen() {
  const { colors, fonts, spacing } = useTheme();
  const [units, setUnits] = useState<Unit[]>([]);
  // Starts as true and is never set back to true, so later loads keep the cards mounted, along
  // with text typed in them.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the newest load may set the list: an older answer arriving late is dropped.
  const latest = useRef(0);

  // Handles its own failure and does not reject, so callers can await it or ignore it. The
  // argument only decides whether the pull-down spinner is turned on.
  const load = useCallback(async (pulled: boolean) => {
    // If load 1 is still waiting when load 2 starts, the counter is 2, and whatever load 1 brings
    // later, answer or failure, is ignored.
    const run = ++latest.current;
    if (pulled) setRefreshing(true);
    try {
      const answer = await getMyUnits();
      if (run !== latest.current) return;
      setUnits(answer);
      setError(null);
    } catch {
      if (run === latest.current) setError('Gagal memuat daftar unit.');
    } finally {
      // The newest load clears both flags, even if an older pull switched the spinner on. An
      // overtaken load must leave them alone, because newer work is still under way.
      if (run === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // The inner useCallback keeps the effect stable; a new function on each render would start a
  // load after each render while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );
  // Returns the load's promise, so a photo tile can stay busy until the list has been updated.
  const reload = useCallback(() => load(false), [load]);
  const openConsole = () => {
    openUrl(consoleUrl()).catch(() =>
      showDialog('Browser tidak terbuka', `Buka ${consoleUrl()} di browser HP atau komputer Anda.`),
    );
  };

  const header = (
    <View style={{ gap: spacing.xs, marginBottom: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Unit Saya</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, lineHeight: 20 }}>
        Ketuk kotak kosong untuk menambah foto, dan isi alamat serah terima di bawah foto. Alamat wajib diisi sebelum
        Anda bisa menyetujui pesanan.
      </Text>
      <View
        style={{
          gap: spacing.sm,
          marginTop: spacing.sm,
          padding: spacing.md,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.surface,
        }}
      >
        <Text style={{ color: colors.text, fontFamily: fonts.body, lineHeight: 20 }}>
          {`Unit baru ditambahkan, dan nama, harga, deskripsi serta layanan antar diubah, di konsol Rodanta: ${consoleUrl()}. Masuk dengan akun ini.`}
        </Text>
        <ActionButton label="Buka konsol di browser" variant="outline" onPress={openConsole} />
      </View>
    </View>
  );

  // A failed reload also hides units loaded before. They stay in state, and the next successful
  // load clears the error and shows the list again.
  if (loading || error) {
    return (
      <View style={{ flex: 1, padding: spacing.lg, backgroundColor: colors.bg }}>
        {header}
        {loading ? (
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Memuat unit" />
        ) : (
          <Text style={{ color: colors.danger, fontFamily: fonts.body }}>{error}</Text>
        )}
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}
      data={units}
      keyExtractor={(unit) => unit.id}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} />}
      ListEmptyComponent={
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
          Belum ada unit. Tambahkan unit di konsol Rodanta terlebih dahulu.
        </Text>
      }
      renderItem={({ item }) => <UnitCard unit={item} onChanged={reload} />}
    />
  );
}
