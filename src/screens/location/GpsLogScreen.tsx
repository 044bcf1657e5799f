/**
 * The GPS log: the positions that the location service has recorded, newest first, and a header
 * icon that empties the app's trace table (the service's own positions stay and come back on the
 * next focus).
 */
import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { askAlert } from '@/components/alert/alertQueue';
import { HeaderIconButton } from '@/components/HeaderIconButton';
import type { ScreenProps } from '@/kit/navigation';
import { LocationService } from '@/location/LocationService';
import type { LocationCoords, Position } from '@/platform/locationTypes';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

export interface ShownPosition extends LocationCoords {
  /** index in the list, from 0 */
  id: number;
  /** the position's timestamp, ms */
  datetime: number;
}

export function toShownPositions(positions: readonly Position[]): ShownPosition[] {
  return positions.map((position, index) => ({ ...position.coords, id: index, datetime: position.timestamp }));
}

export function gpsLogHeading(entry: ShownPosition): string {
  return `${entry.id + 1}: ${dayjs(entry.datetime).format('YYYY年MM月DD日 dddd HH:mm:ss')}`;
}

export function GpsLogScreen({ navigation }: ScreenProps<'GpsLog'>) {
  const [positions, setPositions] = useState<ShownPosition[]>([]);
  const deleting = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        let recorded: Position[];
        try {
          recorded = await LocationService.getLocations();
        } catch {
          return;
        }
        try {
          const shown = toShownPositions(recorded);
          if (active) setPositions(shown);
        } catch (error) {
          console.log('GPSログの変換エラー：' + String(error));
        }
      })();
      return () => {
        active = false;
      };
    }, []),
  );

  useLayoutEffect(() => {
    const onDelete = async () => {
      if (deleting.current) return;
      deleting.current = true;
      try {
        const answer = await askAlert('確認', 'GPSログを削除します。よろしいですか？', ['Yes', 'No']);
        if (answer !== 'Yes') return;
        await LocationService.ClearAllLocation();
        setPositions([]);
      } catch (error) {
        console.log('GPSログの削除エラー：' + String(error));
      } finally {
        deleting.current = false;
      }
    };
    navigation.setOptions({
      headerRight: () => (
        <HeaderIconButton iconName="delete" accessibilityLabel="GPSログ削除" onPress={() => void onDelete()} testID="gps-log-delete" />
      ),
    });
  }, [navigation]);

  return (
    <FlatList
      data={positions}
      keyExtractor={(entry) => String(entry.id)}
      style={styles.list}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <View style={styles.entry} testID={`gps-log-entry-${item.id}`}>
          <Text style={styles.text}>{gpsLogHeading(item)}</Text>
          <View style={styles.line}>
            <Text style={styles.text}>経度: </Text>
            <Text style={styles.text}>{String(item.longitude)}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.text}>緯度: </Text>
            <Text style={styles.text}>{String(item.latitude)}</Text>
          </View>
        </View>
      )}
      testID="gps-log-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingBottom: 64 },
  entry: { padding: 10, marginBottom: 10, borderBottomWidth: 1, borderBottomColor: INK_COLOR },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  text: { fontWeight: 'bold', color: INK_COLOR, fontSize: 16 },
});
