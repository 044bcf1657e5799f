/**
 * `recyclingDetails/finished`: the phone records a point with its whole record. Only the fields
 * that recording sets are taken over; everything else of the stored point (its run, order, trip,
 * support state) stays as the server has it.
 */
import { RuleError } from './ruleError';

export interface RecordedFields {
  finished_flag: true;
  start_time: string | null;
  end_time: string | null;
  work_time: string | null;
  remarks?: string | null;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const WORK = /^\d{2,}:[0-5]\d$/;

function optionalText(body: Record<string, unknown>, name: string, pattern: RegExp, example: string): string | null {
  const v = body[name];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !pattern.test(v)) throw new RuleError(400, `${name} must look like ${example}.`);
  return v;
}

/** Reads the recording of a point; throws a 400 RuleError for a malformed body. */
export function readRecording(body: unknown): { id: number; fields: RecordedFields } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RuleError(400, 'The body must be the collection point record.');
  }
  const b = body as Record<string, unknown>;
  if (typeof b.id !== 'number' || !Number.isInteger(b.id) || b.id <= 0) throw new RuleError(400, 'id is required.');
  const fields: RecordedFields = {
    finished_flag: true,
    start_time: optionalText(b, 'start_time', TIME, '08:30:00'),
    end_time: optionalText(b, 'end_time', TIME, '08:45:00'),
    work_time: optionalText(b, 'work_time', WORK, '00:15'),
  };
  if ('remarks' in b) {
    if (b.remarks !== null && typeof b.remarks !== 'string') throw new RuleError(400, 'remarks must be a text.');
    fields.remarks = b.remarks as string | null;
  }
  return { id: b.id, fields };
}
