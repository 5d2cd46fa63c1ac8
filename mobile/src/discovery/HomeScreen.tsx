/*
 * Draws the unit search screen as a single FlatList whose header holds the search box, the
 * category chips and the region chips. Category and region live in the selection owned by
 * useUnitSearch, so a chip press hands it a whole new selection, while the typed text stays in
 * local state and is applied here through visibleUnits. The hook also supplies the units, the
 * regions and the failed and loading flags, which decide what stands in for an empty list.
 * Pressing a card opens DetailUnit with that unit's id.
 */
import { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { getRegionName } from '../api';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { LoadErrorView } from '../ui/LoadErrorView';
import { Chip } from '../ui/Chip';
import { ScreenContainer } from '../ui/ScreenContainer';
import { UnitCard } from './UnitCard';
import { CATEGORY_CHIPS, visibleUnits } from './unitSearch';
import { useUnitSearch } from './useUnitSearch';

// About as many cards as a phone shows under the header; the rest follow once it is drawn.
const FIRST_CARDS = 6;

export function HomeScreen({ navigation }: ScreenProps<'CariUnit'>) {
  const { colors, fonts, radius, spacing } = useTheme();
  const search = useUnitSearch();
  // Typing never calls search.select: the text only narrows the units the hook already holds.
  const [query, setQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const { selection } = search;
  // The callback does not read search.regions, yet the dependency has to stay: getRegionName takes
  // no list, so without it a text search on a region could keep a result worked out before the
  // names were there.
  const shown = useMemo(
    () => visibleUnits(search.units, query, getRegionName),
    // Region names come from the list once it has arrived.
    [search.units, query, search.regions],
  );

  // A null regionId means no region filter, which is why the key comes separately: that chip has
  // no id to use. Spreading the selection keeps the category, so pressing region r-1 changes
  // regionId alone.
  const regionChip = (key: string, label: string, regionId: string | null) => {
    const selected = selection.regionId === regionId;
    return (
      <Chip
        key={key}
        selected={selected}
        onPress={() => search.select({ ...selection, regionId })}
        style={{ marginRight: spacing.sm }}
        pillStyle={{
          backgroundColor: selected ? colors.accentSoft : colors.surfaceAlt,
          borderRadius: radius.pill,
          paddingVertical: spacing.xs + 2,
          paddingHorizontal: spacing.md,
        }}
      >
        <Text
          style={{ color: selected ? colors.accentInk : colors.textMuted, fontFamily: fonts.bodyMedium, fontSize: 13 }}
        >
          {label}
        </Text>
      </Chip>
    );
  };

  // Built as an element, not as a component defined in here: a new component type on each render
  // would remount the header, and the text field would lose its focus with every letter typed.
  const header = (
    <View style={{ marginBottom: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Cari kendaraan sewaan</Text>
      <Text
        style={{ color: colors.textMuted, fontFamily: fonts.body, marginTop: spacing.xs, marginBottom: spacing.lg }}
      >
        Mobil, truk, dan alat berat dari pemilik terverifikasi di seluruh Indonesia.
      </Text>
      <View
        style={[
          styles.searchBox,
          {
            backgroundColor: colors.surface,
            borderColor: searchFocused ? colors.accent : colors.border,
            borderRadius: radius.md,
            paddingHorizontal: spacing.md,
          },
        ]}
      >
        <Text style={{ marginRight: spacing.sm }}>🔍</Text>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Cari nama unit atau wilayah..."
          placeholderTextColor={colors.textMuted}
          autoCorrect={false}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={[styles.searchInput, { color: colors.text, fontFamily: fonts.body }]}
        />
      </View>
      <View style={[styles.row, { marginTop: spacing.md }]}>
        {CATEGORY_CHIPS.map((chip) => {
          // Pressing the chosen chip again selects the same category; it does not switch the
          // filter off.
          const selected = selection.category === chip.key;
          return (
            <Chip
              key={chip.key}
              selected={selected}
              onPress={() => search.select({ ...selection, category: chip.key })}
              style={{ marginRight: spacing.sm }}
              pillStyle={{
                backgroundColor: selected ? colors.accent : colors.surface,
                borderColor: selected ? colors.accent : colors.border,
                borderWidth: 1,
                borderRadius: radius.pill,
                paddingVertical: spacing.xs + 2,
                paddingHorizontal: spacing.md,
              }}
            >
              <Text
                style={{ color: selected ? colors.onAccent : colors.text, fontFamily: fonts.bodyMedium, fontSize: 13 }}
              >
                {chip.icon} {chip.label}
              </Text>
            </Chip>
          );
        })}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        {regionChip('semua', 'Semua Wilayah', null)}
        {search.regions.map((region) => regionChip(region.id, region.name, region.id))}
      </ScrollView>
    </View>
  );

  // Failure is tested before loading, and loading shows nothing, so that "no match" is not claimed
  // before an answer is in. The list uses this only when it has no rows, so units still held stay
  // visible after a failed load.
  const empty = search.failed ? (
    <LoadErrorView onRetry={search.retry} />
  ) : search.loading ? null : (
    <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center', marginTop: spacing.xl }}>
      Tidak ada unit yang cocok dengan pencarian Anda.
    </Text>
  );

  return (
    <ScreenContainer scroll={false}>
      <FlatList
        data={shown}
        keyExtractor={(unit) => unit.id}
        initialNumToRender={FIRST_CARDS}
        renderItem={({ item }) => (
          <UnitCard unit={item} onPress={() => navigation.navigate('DetailUnit', { unitId: item.id })} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: spacing.lg }}
      />
    </ScreenContainer>
  );
}

/**
 * The input's 44 is the box height of 46 less its two borders of 1, so the whole inside of the box
 * takes the tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  searchBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, height: 46 },
  // The box shows the focus on its own border; a browser's ring would draw a second frame inside it.
  searchInput: { flex: 1, minHeight: 44, fontSize: 15, outlineStyle: 'solid', outlineWidth: 0 },
});
