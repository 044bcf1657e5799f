/**
 * Many supplier masters around one place, for load figures of the supplier lists: valid suppliers
 * of an office with every field the demo suppliers have (remarks with and without the hide flag,
 * colours, memos, address, collection days, marks, a radius for some), one or two registered
 * positions each within `withinMetres` of the place, and default items for most. Their names
 * ("ベンチ回収先00001" ...) all hold "ベ", so one typed letter finds them all.
 */
import { quoteIdent } from '../db/schema';

import type { ServerContext } from '../context';

type Value = string | number | null;

const PROGRAM = '[BENCH]';
const COLORS = [null, '#FFF3E0', null, '#E3F2FD', null, '#E8F5E9', '#FCE4EC', null];
const DAYS = ['monday', 'tuesday', 'wednesday', 'thrusday', 'friday', 'saturday', 'sunday'];
const METRES_PER_DEGREE_LATITUDE = 111_320;

function inserter(ctx: Pick<ServerContext, 'db' | 'now'>, table: string, names: string[]) {
  const all = [...names, 'update_program', 'created_at', 'updated_at'];
  const statement = ctx.db.prepare(
    `INSERT INTO ${quoteIdent(table)} (${all.map(quoteIdent).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`,
  );
  const now = ctx.now().toISOString();
  return (values: Value[]) => Number(statement.run(...values, PROGRAM, now, now).lastInsertRowid);
}

/** Adds `count` supplier masters of `office` around `place`; their ids in order. */
export function addSupplierMasters(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  count: number,
  place: { latitude: number; longitude: number },
  options: { office?: string; withinMetres?: number } = {},
): number[] {
  const office = options.office ?? '101';
  const within = options.withinMetres ?? 400;
  const supplierColumns = [
    'name',
    'remarks',
    'remarks_hide_flag',
    'color',
    'memo',
    'address',
    'office_code',
    'invalid_flag',
    'gps_allowable_deviation',
    ...DAYS,
    'telephone',
    'irregularity',
    'temporary',
    'others',
    'mobile_recycling_creation_flag',
  ];
  const supplier = inserter(ctx, 'suppliers', supplierColumns);
  const position = inserter(ctx, 'supplier_master_details', ['supplier_id', 'seq', 'latitude', 'longitude']);
  const defaultItem = inserter(ctx, 'recycling_item_defaults', ['supplier_id', 'item_code', 'unit_code', 'seq', 'office_code']);
  const metresPerDegreeLongitude = METRES_PER_DEGREE_LATITUDE * Math.cos((place.latitude * Math.PI) / 180);
  const ids: number[] = [];
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `ベンチ回収先${String(i + 1).padStart(5, '0')}`;
      const days = DAYS.map((_, d) => ((i + d) % 3 === 0 ? 1 : (i + d) % 3 === 1 ? 0 : null));
      const id = supplier([
        name,
        i % 4 === 0 ? '裏口から' : i % 4 === 1 ? '要電話連絡' : i % 4 === 2 ? '' : null,
        i % 4 === 1 ? 1 : i % 4 === 0 ? 0 : null,
        COLORS[i % COLORS.length] ?? null,
        i % 3 === 0 ? `${name}: シャッター前に置いてあります` : i % 3 === 1 ? '' : null,
        '東京都江東区',
        office,
        0,
        i % 5 === 0 ? 150 : i % 5 === 1 ? 50 : null,
        ...days,
        i % 4 === 1 ? 1 : 0,
        i % 6 === 2 ? 1 : 0,
        i % 7 === 3 ? 1 : 0,
        i % 8 === 4 ? 1 : 0,
        i % 9 === 5 ? 1 : 0,
      ]);
      // Spread on a spiral, so that every distance from the place up to `within` occurs.
      const metres = within * Math.sqrt((i + 0.5) / count);
      const angle = i * 2.399963;
      const latitude = place.latitude + (metres * Math.cos(angle)) / METRES_PER_DEGREE_LATITUDE;
      const longitude = place.longitude + (metres * Math.sin(angle)) / metresPerDegreeLongitude;
      position([id, 1, round6(latitude), round6(longitude)]);
      if (i % 5 === 3) position([id, 2, round6(latitude + 0.0004), round6(longitude - 0.0003)]);
      if (i % 6 !== 5) {
        const codes = [['1001', '1002'], ['1004', '1006', '1005'], ['1001', '1003', '1008'], ['1007']][i % 4] ?? [];
        codes.forEach((code, seq) => defaultItem([id, code, '0', seq + 1, office]));
      }
      ids.push(id);
    }
  })();
  return ids;
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
