import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useState } from 'react';
import { FlatList, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { queryClient, useScreenQuery } from '../backend/queries';
import { post } from '../backend/rest';
import { pictures } from '../backend/settings';
import { ChartCard } from '../lobby/ChartCard';
import { listOf, type ChartEntry } from '../lobby/market';
import { calendarDate } from '../ui/calendarDate';
import { DatePickerModal } from '../ui/DatePickerModal';
import { LoadFailure } from '../ui/LoadFailure';
import { PullToRefresh } from '../ui/PullToRefresh';

type ChartReply = { services?: unknown };

/**
 * The result chart of one day. The day is a calendar date in the phone's own time zone: a
 * player in India who opens the chart before 05:30 sees today, not the UTC day before.
 */
export function ResultChart() {
  const [resultDate, setResultDate] = useState(() => calendarDate(new Date()));
  const [pickerDate, setPickerDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  // The tab bar floats over the bottom of the screen; the content stops above it.
  const tabBar = useContext(BottomTabBarHeightContext) ?? 0;

  // A day's chart, read when the screen opens and whenever the chosen day changes; a reply
  // without the list changes nothing. Each day is cached apart: the cards of another day never
  // stand under the day that was asked for, and a failure says so in their place.
  const key = ['chart', resultDate] as const;
  const chart = useScreenQuery(key, async () => {
    const reply = await post<ChartReply>('/charts/chartsdetail.php', { resultdate: resultDate });
    return listOf<ChartEntry>(reply?.services) ?? queryClient.getQueryData<ChartEntry[]>(key) ?? [];
  });
  const failed = chart.failed || chart.stale;
  const entries = chart.data ?? [];
  const loading = chart.opening;

  return (
    <ImageBackground
      source={{ uri: pictures.marketListBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <View style={[styles.screen, { paddingBottom: tabBar }]}>
        <View style={styles.row}>
          <Text style={styles.prompt}>Select Date to see the winners</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Result date ${resultDate}`}
            onPress={() => setPickerOpen(true)}
            style={styles.dateButton}
          >
            <Text style={styles.dateText}>{resultDate}</Text>
          </Pressable>
        </View>
        {failed ? (
          <LoadFailure
            message="The chart could not be loaded."
            onRetry={() => void chart.reload()}
          />
        ) : null}
        <FlatList
          testID="chart-grid"
          // Reachable by keyboard, so the grid can be scrolled without a pointer.
          tabIndex={0}
          data={failed ? [] : entries}
          numColumns={2}
          keyExtractor={(entry, index) => `${String(entry.bet?.id)}-${index}`}
          renderItem={({ item }) => <ChartCard entry={item} />}
          contentContainerStyle={styles.grid}
          refreshControl={
            <PullToRefresh
              refreshing={loading}
              onRefresh={() => void chart.reload()}
              tintColor="#fff"
            />
          }
        />
        <DatePickerModal
          visible={pickerOpen}
          date={pickerDate}
          onConfirm={(picked) => {
            setPickerOpen(false);
            setPickerDate(picked);
            setResultDate(calendarDate(picked));
          }}
          onCancel={() => setPickerOpen(false)}
        />
        {loading ? <BusyOverlay /> : null}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    gap: 8,
  },
  prompt: { color: palette.white, fontWeight: 'bold', flexShrink: 1 },
  dateButton: {
    backgroundColor: palette.secondary,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  dateText: { color: palette.black, fontWeight: 'bold' },
  grid: { padding: 6, paddingBottom: 30 },
});
