/*
 * Draws traffic statistics for a chosen period and fetches them anew when a period is chosen or a
 * refresh is asked for. The period lives in state here; fetchStatistics takes it together with the
 * service, and TabLoadView hands the answers to the page through a render function. The page keeps
 * no state: deriveStatistics turns the answers into figures, chart values and table rows. Control
 * runs back through two callbacks: a pressed chip sets the period and loads it, while the refresh
 * button and the pull gesture repeat the load.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SimpleBarChart, SimpleLineChart } from '../../components/charts';
import { FilterPill, KpiCard } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { useLookup } from '../../watch';
import {
  TabLoadView,
  TabRefreshButton,
  tabRefreshControl,
  useTabLoad,
} from './admin_statistics_load';
import {
  DEFAULT_STATISTICS_PERIOD,
  deriveStatistics,
  fetchStatistics,
  periodLabel,
  STATISTICS_PERIODS,
  type JobTrafficRow,
  type StatisticsAnswers,
  type StatisticsPeriod,
} from './statistics_data';

/**
 * Shared by both charts so their panels match. The panel's padding of 12 and border of 1 on each
 * side come on top, 26 in all.
 */
const CHART_HEIGHT = 160;

/**
 * Traffic statistics: the period chips, four key figures, the traffic trend, the peak hours and
 * the most viewed jobs. Loads when the console opens and again for every period chosen.
 */
function AdminStatisticsTab() {
  const service = useLookup(AdminExtrasService);
  const [period, setPeriod] = useState<StatisticsPeriod>(DEFAULT_STATISTICS_PERIOD);
  const fetchPeriod = useCallback(() => fetchStatistics(service, period), [service, period]);
  const load = useTabLoad<StatisticsAnswers>(fetchPeriod);
  const { reload, reloadWith } = load;

  // A choice of the period already shown is loaded again as well. The period stays as chosen even
  // when its load fails, since nothing here sets it back.
  const choose = useCallback(
    (next: StatisticsPeriod) => {
      setPeriod(next);
      // setPeriod takes effect on the next render, so fetchPeriod still asks for the old period at
      // this point. Passing next directly makes the load match the pressed chip.
      reloadWith(() => fetchStatistics(service, next));
    },
    [service, reloadWith],
  );

  // The outer View stands around the loader, so the page colour and the screen's test id are there
  // while loading and after a failure too.
  return (
    <View style={styles.page} testID="screen-admin_statistics_tab">
      <TabLoadView
        load={load}
        testID="statistics"
        failedTitle="Stats unavailable"
        loadingMessage="Loading statistics…"
      >
        {(answers) => (
          <StatisticsPage answers={answers} period={period} onChoose={choose} onRefresh={reload} />
        )}
      </TabLoadView>
    </View>
  );
}

export { AdminStatisticsTab as _AdminStatisticsTab };

function StatisticsPage({
  answers,
  period,
  onChoose,
  onRefresh,
}: {
  /**
   * May be undefined: both parts are then undefined too, and deriveStatistics still has to give a
   * complete view, because the page reads figures, trend, peaks and rows without a check.
   */
  answers: StatisticsAnswers | undefined;
  period: StatisticsPeriod;
  onChoose: (period: StatisticsPeriod) => void;
  onRefresh: () => void;
}) {
  const w = useAppTheme().weights;
  const traffic = answers?.traffic;
  const analytics = answers?.analytics;
  // New lists only for new answers, so the charts redraw only when the data changes.
  const view = useMemo(() => deriveStatistics(traffic, analytics), [traffic, analytics]);
  const { figures } = view;

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={tabRefreshControl(onRefresh)}
      testID="statistics-page"
    >
      <View style={styles.chips}>
        <View style={styles.periods} accessibilityRole="tablist" accessibilityLabel="Period">
          {STATISTICS_PERIODS.map((key) => (
            <PeriodChip key={key} period={key} selected={key === period} onChoose={onChoose} />
          ))}
        </View>
        <View style={styles.fill} />
        <TabRefreshButton onRefresh={onRefresh} testID="statistics-refresh" />
      </View>
      <View style={styles.tiles}>
        <View style={styles.tile}>
          <KpiCard
            label="Total views"
            value={figures.totalViews}
            icon="eye-outline"
            testID="statistics-total-views"
          />
        </View>
        <View style={styles.tile}>
          <KpiCard
            label="Jobs tracked"
            value={figures.jobsTracked}
            icon="briefcase-outline"
            testID="statistics-jobs-tracked"
          />
        </View>
      </View>
      <View style={styles.tiles}>
        <View style={styles.tile}>
          <KpiCard
            label="Avg / day"
            value={figures.avgPerDay}
            icon="trending-up"
            testID="statistics-avg-day"
          />
        </View>
        <View style={styles.tile}>
          <KpiCard
            label="Top job"
            value={figures.topJobViews}
            hint={figures.topJobTitle ?? undefined}
            icon="trophy-outline"
            testID="statistics-top-job"
          />
        </View>
      </View>

      <Text style={[styles.heading, w['800']]} accessibilityRole="header">
        Traffic trend
      </Text>
      <View style={styles.panel}>
        <SimpleLineChart values={view.trend} height={CHART_HEIGHT} testID="statistics-trend" />
      </View>

      <Text style={[styles.heading, w['800']]} accessibilityRole="header">
        Peak hours (7 days)
      </Text>
      <View style={styles.panel}>
        <SimpleBarChart
          values={view.peaks.values}
          labels={view.peaks.labels}
          height={CHART_HEIGHT}
          testID="statistics-peaks"
        />
      </View>

      <Text style={[styles.heading, w['800']]} accessibilityRole="header">
        Job traffic table
      </Text>
      {view.rows.map((row) => (
        <TrafficRow key={row.position} row={row} />
      ))}
    </ScrollView>
  );
}

/**
 * Memoised so a choice redraws just the chip that loses the selection and the one that gains it.
 * That holds while onChoose keeps its identity, which is why choose is a useCallback. The arrow
 * for onPress is made inside the chip, so it does not defeat the memo.
 */
const PeriodChip = memo(function PeriodChip({
  period,
  selected,
  onChoose,
}: {
  period: StatisticsPeriod;
  selected: boolean;
  onChoose: (period: StatisticsPeriod) => void;
}) {
  const label = periodLabel(period);
  return (
    <FilterPill
      label={label}
      selected={selected}
      onPress={() => onChoose(period)}
      role="tab"
      accessibilityLabel={label}
      testID={`statistics-period-${period}`}
    />
  );
});

/**
 * Rows come out of the memoised view, so they stay the same objects until new answers arrive and
 * the memo can skip them. The position is rank, React key and test id at once, so two rows must
 * not share one.
 */
const TrafficRow = memo(function TrafficRow({ row }: { row: JobTrafficRow }) {
  const w = useAppTheme().weights;
  return (
    <View style={styles.row} testID={`statistics-row-${row.position}`}>
      <Text style={[styles.rank, w['800']]}>{`#${row.position}`}</Text>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, w['700']]}>{row.title}</Text>
        <Text style={styles.rowSeen}>{row.lastViewedLabel}</Text>
      </View>
      <Text style={[styles.views, w['800']]}>{row.views}</Text>
    </View>
  );
});

/**
 * Tiles in a pair split the width evenly: at 360 wide, 32 of padding and a gap of 12 leave 316, so
 * 158 each. The empty fill view pushes the refresh button to the far end, and rowText takes the
 * free width so a long title wraps and leaves room for the view count. The chips' margin of -8
 * against the padding of 16 starts their row at 8, which puts the pills at 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 16, paddingBottom: 32 },
  // The chips' 48 dp targets reach 8 above their pills; the pills stay where they were.
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -8, marginBottom: 4 },
  periods: { flexDirection: 'row', gap: 8 },
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1 },
  heading: { marginTop: 8, marginBottom: 8, fontSize: 16, lineHeight: 22, color: Palette.ink },
  panel: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 16,
    padding: 12,
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
  },
  rank: { color: Palette.slate, fontSize: 14, lineHeight: 20 },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { color: Palette.ink, fontSize: 14, lineHeight: 20 },
  rowSeen: { marginTop: 2, color: Palette.slate, fontSize: 11, lineHeight: 15 },
  views: { marginLeft: 10, color: Palette.emeraldDark, fontSize: 15, lineHeight: 20 },
});
