/**
 * Two lines under the collection screen's header that keep silent failures visible: whether
 * tracking runs and how old the last recorded position is (red after 3 minutes without one, since
 * the work times are estimated from those positions), and a banner while the phone counts as
 * offline, with the time of the last successful load.
 */
import { useIsFocused } from '@react-navigation/native';
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Utilities } from '@/kit/utilities';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import {
  ALARM_LINE_COLOR,
  ALARM_TEXT_COLOR,
  OFFLINE_BANNER_COLOR,
  ON_ACCENT_COLOR,
  SECONDARY_TEXT_COLOR,
  STATUS_LINE_COLOR,
} from '@/theme/theme';

export const STALE_POSITION_MS = 3 * 60_000;
// One cheap statement: often enough that the line is right soon after a start.
const STATUS_REFRESH_MS = 5_000;

export interface TrackingStatus {
  text: string;
  alarm: boolean;
}

function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return `${seconds}秒前`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分前`;
  return `${Math.floor(minutes / 60)}時間${minutes % 60}分前`;
}

/** The status line's text: tracking on or off, and the age of the last position. */
export function trackingStatus(tracking: boolean, lastPositionAt: number | undefined, now: number): TrackingStatus {
  const state = tracking ? '位置記録中' : '位置記録停止中';
  if (lastPositionAt === undefined) return { text: `${state}・記録された位置なし`, alarm: true };
  const age = now - lastPositionAt;
  return { text: `${state}・最終位置 ${ageText(age)}`, alarm: !tracking || age > STALE_POSITION_MS };
}

/**
 * The time of the newest row of the trace table: every position and every heartbeat of tracking
 * writes one, and the work times are estimated from them. One cheap statement, unlike listing the
 * service's recorded positions of a whole day.
 */
export async function lastTraceTime(): Promise<number | undefined> {
  const result = await GpsInfoStore.ExecuteQuery('SELECT MAX(datetime) AS last FROM gpsinfo');
  const last = result.rows[0]?.last;
  return typeof last === 'number' ? last : undefined;
}

export function TrackingStatusLine() {
  const focused = useIsFocused();
  const [status, setStatus] = useState<TrackingStatus>();
  useEffect(() => {
    if (!focused) return undefined;
    let active = true;
    const refresh = async () => {
      let last: number | undefined;
      try {
        last = await lastTraceTime();
      } catch {
        last = undefined;
      }
      if (active) setStatus(trackingStatus(LocationService.isTracking(), last, Date.now()));
    };
    void refresh();
    const timer = setInterval(() => void refresh(), STATUS_REFRESH_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [focused]);
  if (!status) return null;
  return (
    <View style={[styles.line, status.alarm && styles.alarmLine]} testID="tracking-status">
      <Text style={[styles.text, status.alarm && styles.alarmText]} testID="tracking-status-text">
        {status.text}
      </Text>
    </View>
  );
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** "オフライン" and the time of the last successful load, while the query cache counts the phone offline. */
export function offlineBannerText(lastLoadedAt: number): string {
  return lastLoadedAt > 0 ? `オフライン（最終取得 ${Utilities.getTimeString(lastLoadedAt)}）` : 'オフライン';
}

export function OfflineBanner({ lastLoadedAt }: { lastLoadedAt: number }) {
  const online = useIsOnline();
  if (online) return null;
  return (
    <View style={styles.offline} testID="offline-banner">
      <Text style={styles.offlineText}>{offlineBannerText(lastLoadedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 10, paddingVertical: 2, backgroundColor: STATUS_LINE_COLOR },
  alarmLine: { backgroundColor: ALARM_LINE_COLOR },
  text: { fontSize: 13, color: SECONDARY_TEXT_COLOR },
  alarmText: { color: ALARM_TEXT_COLOR, fontWeight: 'bold' },
  offline: { paddingHorizontal: 10, paddingVertical: 6, backgroundColor: OFFLINE_BANNER_COLOR },
  offlineText: { color: ON_ACCENT_COLOR, fontWeight: 'bold', fontSize: 15 },
});
