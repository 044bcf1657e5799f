/**
 * How a collection point looks in a list (the course detail, the collection screen): its row
 * background, its status icon and its map link.
 */
import type { RecyclingDetailRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { isPresent, Utilities } from '@/kit/utilities';
import { FINISHED_ROW_COLOR } from '@/theme/theme';

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type PointIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Grey for a point that is discharged, finished or collected by another run; else the supplier's colour. */
export function pointBackground(point: RecyclingDetailRecord): string | undefined {
  if (isPresent(point.vehicle_shift_id) || point.finished_flag === true || point.support_status === SupportStatus.Supported) {
    return FINISHED_ROW_COLOR;
  }
  return point.supplier?.color || undefined;
}

/** Taken over from another run, handed to another run, or registered from the phone; else none. */
export function pointStatusIcon(point: RecyclingDetailRecord): PointIconName | undefined {
  if (point.support_status === SupportStatus.Supporter) return 'file-download';
  if (point.support_status === SupportStatus.Supported) return 'file-upload';
  if (point.mobile_input_flag === true) return 'add-to-home-screen';
  return undefined;
}

/** The map link of a point, or undefined when its supplier has no master details at all. */
export function pointMapLink(point: RecyclingDetailRecord): string | undefined {
  const details = point.supplier?.supplierMasterDetails;
  if (!details || details.length === 0) return undefined;
  return Utilities.createCustomMapURL(point.supplier).mapURL;
}
