/**
 * The rules of the supplier screens: what the new-point search offers, what a new provisional point
 * carries, which masters have a map pin, what the near list shows, and which points the search lists.
 */
import type { Outcome } from '@/api/outcome';
import type { NewRecyclingDetail, OfficeCode, RecordId, RecyclingDetailRecord, SupplierRecord, UserRecord } from '@/api/records';
import { emptyMapURL, Utilities } from '@/kit/utilities';

/** The short note on the collection screen once a new point is stored, from either screen that adds one. */
export const POINT_ADDED = '回収先を追加しました。';

// ---------------------------------------------------------------------------------------------
// The search of the whole supplier master (new supplier entry)

export interface SupplierSuggestion {
  id: RecordId;
  title: string;
}

/** The name, and "-" with the remark when there is one to show (a bare "-", unlike the lists' " - "). */
export function supplierSuggestion(supplier: Pick<SupplierRecord, 'id' | 'name' | 'remarks' | 'remarks_hide_flag'>): SupplierSuggestion {
  const remarks = supplier.remarks;
  const showRemarks = typeof remarks === 'string' && remarks !== '' && supplier.remarks_hide_flag !== true;
  return { id: supplier.id, title: showRemarks ? `${supplier.name}-${remarks}` : supplier.name };
}

/** The typed text anywhere in the supplier: the server reads "%" as any run of characters. */
export function supplierSearchFilter(text: string): { q: string } {
  return { q: `%${text}%` };
}

export interface SuggestionState {
  loading: boolean;
  suggestions: SupplierSuggestion[];
}

export const NO_SUGGESTIONS: SuggestionState = { loading: false, suggestions: [] };

/** A search has started: the field shows its progress indicator. */
export function searchStarted(state: SuggestionState): SuggestionState {
  return { ...state, loading: true };
}

export type SearchAnswer = Outcome<readonly SupplierRecord[]>;

/**
 * Each answer replaces the suggestions when it arrives. A failure leaves them, and the indicator, as
 * they were until a later search succeeds; after the end of the sign-in the field is emptied.
 */
export function searchAnswered(state: SuggestionState, answer: SearchAnswer): SuggestionState {
  if (answer.kind === 'ok') return { loading: false, suggestions: answer.value.map(supplierSuggestion) };
  if (answer.kind === 'signedOut') return NO_SUGGESTIONS;
  return state;
}

export interface VehiclePosition {
  latitude: number;
  longitude: number;
}

/** A provisional, phone-entered, unconfirmed point of the run, where the vehicle stands. */
export function provisionalPoint(
  officeCode: OfficeCode | undefined,
  recyclingId: RecordId,
  seq: number,
  supplierId: RecordId,
  position: VehiclePosition | undefined,
): NewRecyclingDetail {
  const point: NewRecyclingDetail = {
    office_code: officeCode,
    recycling_id: recyclingId,
    seq,
    supplier_id: supplierId,
    mobile_input_flag: true,
    confirm_flag: false,
    temp_flag: true,
  };
  if (position) {
    point.latitude = position.latitude;
    point.longitude = position.longitude;
  }
  return point;
}

/** The point of the new supplier entry: the driver's office. */
export function pointOfSuggestion(
  user: Pick<UserRecord, 'office_code'>,
  recyclingId: RecordId,
  seq: number,
  choice: SupplierSuggestion,
  position: VehiclePosition,
) {
  return provisionalPoint(user.office_code, recyclingId, seq, choice.id, position);
}

/** The point of a tapped master: the supplier's office; no position when none was found. */
export function pointOfMaster(
  supplier: Pick<SupplierRecord, 'id' | 'office_code'>,
  recyclingId: RecordId,
  seq: number,
  position?: VehiclePosition,
) {
  return provisionalPoint(supplier.office_code, recyclingId, seq, supplier.id, position);
}

// ---------------------------------------------------------------------------------------------
// The master list near the vehicle

/** The map link of a master, or undefined when it would be the bare map link without a position. */
export function masterMapLink(supplier: SupplierRecord): string | undefined {
  const { mapURL } = Utilities.createCustomMapURL(supplier);
  return mapURL === emptyMapURL() ? undefined : mapURL;
}

export function masterName(supplier: SupplierRecord): string {
  return Utilities.createSupplierName(supplier.name ?? '', supplier.remarks, supplier.remarks_hide_flag);
}

export type MasterListSource = 'near' | 'allValid';

export type MasterListOutcome =
  { kind: 'list'; suppliers: SupplierRecord[]; openSearch: boolean } | { kind: 'failed'; suppliers: SupplierRecord[] };

/**
 * What the master list shows after its load. Near the vehicle an empty answer moves on to the search
 * of the whole master; the list of all valid suppliers (no position) never moves on by itself, and
 * after a 401 it lists nothing.
 */
export function masterListOutcome(source: MasterListSource, answer: Outcome<SupplierRecord[]>): MasterListOutcome {
  if (answer.kind === 'ok') return { kind: 'list', suppliers: answer.value, openSearch: source === 'near' && answer.value.length === 0 };
  if (source === 'allValid' && answer.kind === 'signedOut') return { kind: 'list', suppliers: [], openSearch: false };
  return { kind: 'failed', suppliers: [] };
}

// ---------------------------------------------------------------------------------------------
// The search among the run's points

/** Whether the name begins with the typed letters, without regard to case. */
export function beginsWith(name: string | null | undefined, text: string): boolean {
  if (typeof name !== 'string' || name === '') return false;
  return name.toLowerCase().startsWith(text.toLowerCase());
}

export interface SearchListInput {
  openPoints: readonly RecyclingDetailRecord[] | undefined;
  nearPoints: readonly RecyclingDetailRecord[] | undefined;
  narrowing: boolean;
  text: string;
}

/**
 * The points the search lists, in the server's order: the near points while the narrowing is on and
 * they have arrived, else the run's open points; undefined while neither is there.
 */
export function searchListPoints({ openPoints, nearPoints, narrowing, text }: SearchListInput): RecyclingDetailRecord[] | undefined {
  const base = narrowing && nearPoints !== undefined ? nearPoints : openPoints;
  if (base === undefined) return undefined;
  if (text === '') return [...base];
  return base.filter((point) => beginsWith(point.supplier?.name, text));
}
