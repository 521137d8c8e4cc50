import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import { isJsonObject, textOrNull, type JsonObject } from '../../models/json';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { formatDateTime } from '../../utils/date_format';
import { useLookup } from '../../watch';
import {
  TabLoadView,
  TabRefreshButton,
  tabRefreshControl,
  useTabLoad,
} from './admin_statistics_load';

/** The inner tabs, in order. */
export const ACTIVITY_PAGES = ['Login activity', 'Job actions'] as const;

/** The objects of a list in the activity answer; anything else there counts as nothing. */
export function _activityList(data: JsonObject | undefined, key: string): JsonObject[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** What a sign-in row shows, with the fallbacks for missing keys. */
export function _loginRowView(entry: JsonObject): {
  name: string;
  active: boolean;
  subtitle: string;
} {
  const account = entry.admin_users;
  const name =
    (isJsonObject(account) ? textOrNull(account, 'username') : null) ??
    textOrNull(entry, 'admin_username') ??
    'Unknown admin';
  const ip = textOrNull(entry, 'ip_address') ?? '—';
  const seconds = textOrNull(entry, 'session_duration_seconds') ?? '0';
  return {
    name,
    active: entry.is_active === true,
    subtitle: [
      `In ${formatDateTime(textOrNull(entry, 'login_time'))}`,
      `Out ${formatDateTime(textOrNull(entry, 'logout_time'))}`,
      `IP ${ip} · ${seconds}s`,
    ].join('\n'),
  };
}

/** What a job action row shows, with the fallbacks for missing keys. */
export function _jobRowView(entry: JsonObject): { title: string; subtitle: string } {
  const text = (key: string) => textOrNull(entry, key) ?? '';
  return {
    title: `${textOrNull(entry, 'action_type') ?? 'action'} · ${text('job_title')}`,
    subtitle: [
      `${text('admin_username')} · ${text('employer_name')}`,
      formatDateTime(textOrNull(entry, 'created_at')),
      text('description'),
    ].join('\n'),
  };
}

/** What the administrators did: their sign-ins and their actions on jobs, on two inner tabs. */
function AdminActivityTab() {
  const service = useLookup(AdminExtrasService);
  const fetchActivity = useCallback(() => service.activity(), [service]);
  const load = useTabLoad(fetchActivity);
  // Lives with the tab, so the inner tab chosen before a reload is still chosen after it.
  const [page, setPage] = useState(0);

  return (
    <View style={styles.page} testID="screen-admin_activity_tab">
      <TabLoadView load={load} testID="activity">
        {(data) => (
          <ActivityPages data={data} page={page} onPage={setPage} onRefresh={load.reload} />
        )}
      </TabLoadView>
    </View>
  );
}

export { AdminActivityTab as _AdminActivityTab };

/** The inner tab bar above two pages that can also be swiped between. */
function ActivityPages({
  data,
  page,
  onPage,
  onRefresh,
}: {
  data: JsonObject | undefined;
  page: number;
  onPage: (page: number) => void;
  onRefresh: () => void;
}) {
  const w = useAppTheme().weights;
  const pager = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const logins = _activityList(data, 'loginActivities');
  const jobs = _activityList(data, 'jobActivities');

  const layout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  // Once the pages have their width, show the chosen one (after a reload too).
  const pageRef = useRef(page);
  useEffect(() => {
    pageRef.current = page;
  }, [page]);
  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: pageRef.current * width, animated: false });
  }, [width]);
  // The page a tapped tab scrolls to; the scroll on the way there changes no choice.
  const heading = useRef<number | null>(null);
  const choose = useCallback(
    (index: number) => {
      onPage(index);
      heading.current = index;
      pager.current?.scrollTo({ x: index * width, animated: true });
    },
    [onPage, width],
  );
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const index = Math.round(e.nativeEvent.contentOffset.x / width);
      if (heading.current !== null) {
        if (Math.abs(e.nativeEvent.contentOffset.x - heading.current * width) < 1) {
          heading.current = null;
        }
        return;
      }
      if (index !== page && index >= 0 && index < ACTIVITY_PAGES.length) onPage(index);
    },
    [width, page, onPage],
  );

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {/* The tabs alone make the tab list; the refresh button sits beside it. */}
        <View style={styles.tabs} accessibilityRole="tablist">
          {ACTIVITY_PAGES.map((label, index) => {
            const selected = index === page;
            return (
              <Pressable
                key={label}
                onPress={() => choose(index)}
                style={[styles.barTab, selected && styles.barTabSelected]}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={label}
                testID={`activity-tab-${index}`}
              >
                <Text
                  style={[
                    styles.barLabel,
                    w[selected ? '800' : '600'],
                    selected && styles.barLabelSelected,
                  ]}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <TabRefreshButton onRefresh={onRefresh} testID="activity-refresh" />
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={layout}
        onScroll={scrolled}
        scrollEventThrottle={32}
        style={styles.page}
        // The pages hold only text: focusable, so a keyboard can scroll them too.
        focusable
        testID="activity-pager"
      >
        <View style={[styles.pageBox, { width }]}>
          <FlatList
            data={logins}
            keyExtractor={keyOf}
            renderItem={renderLogin}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
            refreshControl={tabRefreshControl(onRefresh)}
            initialNumToRender={8}
            focusable
            testID="activity-logins"
          />
        </View>
        <View style={[styles.pageBox, { width }]}>
          <FlatList
            data={jobs}
            keyExtractor={keyOf}
            renderItem={renderJob}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
            refreshControl={tabRefreshControl(onRefresh)}
            initialNumToRender={8}
            focusable
            testID="activity-jobs"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const keyOf = (entry: JsonObject, index: number) => `${textOrNull(entry, 'id') ?? ''}#${index}`;

function Separator() {
  return <View style={styles.separator} />;
}

function renderLogin({ item, index }: ListRenderItemInfo<JsonObject>) {
  return <LoginRow entry={item} index={index} />;
}

function renderJob({ item, index }: ListRenderItemInfo<JsonObject>) {
  return <JobRow entry={item} index={index} />;
}

const LoginRow = memo(function LoginRow({ entry, index }: { entry: JsonObject; index: number }) {
  const w = useAppTheme().weights;
  const view = _loginRowView(entry);
  return (
    <View style={styles.row} testID={`activity-login-${index}`}>
      <View style={styles.lead}>
        <Icon
          source={view.active ? 'circle' : 'circle-outline'}
          size={14}
          color={view.active ? Palette.emerald : Palette.slate}
        />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, w['700']]}>{view.name}</Text>
        <Text style={styles.rowSubtitle}>{view.subtitle}</Text>
      </View>
    </View>
  );
});

const JobRow = memo(function JobRow({ entry, index }: { entry: JsonObject; index: number }) {
  const w = useAppTheme().weights;
  const view = _jobRowView(entry);
  return (
    <View style={styles.row} testID={`activity-job-${index}`}>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, w['700']]}>{view.title}</Text>
        <Text style={styles.rowSubtitle}>{view.subtitle}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  barTab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  barTabSelected: { borderBottomColor: Palette.emerald },
  barLabel: { fontSize: 14, lineHeight: 20, color: Palette.slate },
  barLabelSelected: { color: Palette.emeraldDark },
  pageBox: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  lead: { width: 14, marginTop: 4, marginRight: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, lineHeight: 20, color: Palette.ink },
  rowSubtitle: { marginTop: 2, fontSize: 13, lineHeight: 19, color: Palette.slate },
});
