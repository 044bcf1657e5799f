/**
 * Support ("応援"): a driver takes over a point of another run of his office. The point stays in
 * its run marked `Supported` (-1) and a copy of it is added to the helper's own run marked
 * `Supporter` (1), where he records it. Undoing the support removes the copy and gives the point
 * back (`Normal`, 0).
 */
import { RuleError } from './ruleError';
import { NORMAL, SUPPORTED, SUPPORTER } from './trips';

export interface SupportPoint {
  id: number;
  recycling_id: number;
  supplier_id: number;
  finished_flag?: boolean | null;
  support_status?: number | null;
  mobile_input_flag?: boolean | null;
}

export interface SupportRun {
  id: number;
  office_code: string | number;
  finished_flag?: boolean | null;
}

export interface SupportPlan {
  /** the helped point gets this support status */
  helpedStatus: typeof SUPPORTED;
  /** the copy added to the helper's run (its seq is given by the order rules) */
  newPoint: {
    recycling_id: number;
    office_code: string | number;
    supplier_id: number;
    support_status: typeof SUPPORTER;
    finished_flag: false;
    suspend_flag: false;
    mobile_input_flag: false;
    temp_flag: false;
    confirm_flag: false;
    vehicle_shift_id: null;
  };
}

/**
 * Checks a support registration. `helperRunId` is the run the helper is collecting (0 when the
 * phone found none); `helperRun` is that run as loaded, or null when it does not exist.
 */
export function planSupport(helped: SupportPoint, helperRunId: unknown, helperRun: SupportRun | null): SupportPlan {
  if (typeof helperRunId !== 'number' || !Number.isInteger(helperRunId)) {
    throw new RuleError(400, 'recycling_id must be the id of the run you are collecting.');
  }
  if (helperRunId === 0) {
    throw new RuleError(409, 'You are not collecting a run of your own; start one before supporting another.');
  }
  if (!helperRun) throw new RuleError(404, `Run ${helperRunId} does not exist.`);
  if (helperRun.id === helped.recycling_id) {
    throw new RuleError(409, 'A point of your own run cannot be supported.');
  }
  if (helped.finished_flag === true) throw new RuleError(409, 'This point has already been collected.');
  if (helped.support_status === SUPPORTED) throw new RuleError(409, 'This point is already supported by another run.');
  if (helped.support_status === SUPPORTER) {
    throw new RuleError(409, 'This point was itself taken over from another run and cannot be handed on.');
  }
  return {
    helpedStatus: SUPPORTED,
    newPoint: {
      recycling_id: helperRun.id,
      office_code: helperRun.office_code,
      supplier_id: helped.supplier_id,
      support_status: SUPPORTER,
      finished_flag: false,
      suspend_flag: false,
      mobile_input_flag: false,
      temp_flag: false,
      confirm_flag: false,
      vehicle_shift_id: null,
    },
  };
}

export type RemovalPlan =
  /** undo a support: delete the copy, give the helped point back */
  | { kind: 'undoSupport'; deletePointId: number; helpedPointId: number | null; helpedStatus: typeof NORMAL }
  /** a point registered on the phone: delete it */
  | { kind: 'deletePoint'; deletePointId: number };

/**
 * What `DELETE recyclingSupport/{id}` does for the collection point `point` (the phone sends the
 * point's id). `helpedPointId` is the point the support record links it to, if any.
 */
export function planRemoval(point: SupportPoint, helpedPointId: number | null): RemovalPlan {
  if (point.finished_flag === true) {
    throw new RuleError(409, 'This point has already been collected and cannot be deleted.');
  }
  if (point.support_status === SUPPORTER) {
    return { kind: 'undoSupport', deletePointId: point.id, helpedPointId, helpedStatus: NORMAL };
  }
  if (point.mobile_input_flag === true) return { kind: 'deletePoint', deletePointId: point.id };
  throw new RuleError(409, 'Only points taken over from another run or added on the phone can be deleted.');
}
