/** Which runs a driver may support, which of their points he may take over, and how they look. */
import dayjs from 'dayjs';

import type { RecordId, RecyclingDetailRecord, RecyclingRecord, RecyclingStatusRecord, UserRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { FINISHED_ROW_COLOR } from '@/theme/theme';

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Today's runs of the driver's office; the server leaves out the ones he is collecting himself. */
export function supportRunsFilter(user: Pick<UserRecord, 'office_code' | 'uid'>, today: Date) {
  return {
    office_code: user.office_code,
    recycling_date: dayjs(today).format('YYYY/MM/DD'),
    ongoing_user_id: { option: 'exclude', value: user.uid },
  };
}

/** The runs offered for support: every run of the answer that is not finished, in the server's order. */
export function offeredRuns(runs: readonly RecyclingRecord[]): RecyclingRecord[] {
  return runs.filter((run) => run.finished_flag !== true);
}

export function runCourseName(run: RecyclingRecord): string {
  return run.course?.courseMaster?.name ?? '';
}

/** The uncollected points of the chosen run. */
export function supportPointsFilter(recyclingId: RecordId) {
  return { recycling_id: recyclingId, finished_flag: false };
}

/** A point can be taken over unless it is collected or already handed over. */
export function isPointOffered(point: Pick<RecyclingDetailRecord, 'finished_flag' | 'support_status'>): boolean {
  return point.finished_flag !== true && point.support_status !== SupportStatus.Supported;
}

export function supportPointBackground(point: RecyclingDetailRecord): string | undefined {
  if (!isPointOffered(point)) return FINISHED_ROW_COLOR;
  return point.supplier?.color || undefined;
}

export function supportPointIcon(point: Pick<RecyclingDetailRecord, 'support_status'>): IconName | undefined {
  return point.support_status === SupportStatus.Supported ? 'file-upload' : undefined;
}

/** The supporting driver's own run: the first status record's run, 0 when there is none or the read failed (undefined). */
export function ownRunId(statuses: readonly RecyclingStatusRecord[] | undefined): RecordId {
  if (!statuses || statuses.length === 0) return 0;
  const id = Number(statuses[0]!.recycling_id);
  return Number.isFinite(id) ? id : 0;
}
