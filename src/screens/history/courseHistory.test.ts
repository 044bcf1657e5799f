import type { DailyReportConfirmRecord, RecyclingDetailRecord } from '@/api/records';

import {
  historyDateText,
  historyReportName,
  historyRowWeightLines,
  initialHistoryDate,
  reportPoints,
  wholeWeightText,
} from './courseHistory';

function trip(seq: number, weight: number, date = '2024-05-12', name = '北コース'): DailyReportConfirmRecord {
  return {
    id: 40 + seq,
    seq,
    discharge_weight: weight,
    recycling: {
      id: 3,
      office_code: '01',
      recycling_date: date,
      finished_flag: true,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
      course: { course_master_id: 10, courseMaster: { name } },
    },
  } as DailyReportConfirmRecord;
}

function point(id: number, supplier: string, items: [name: string, weight: number | null, unit: string][]): RecyclingDetailRecord {
  return {
    id,
    supplier: { id: id * 10, name: supplier },
    recyclingItemDetails: items.map(([name, weight, unit], index) => ({
      id: id * 100 + index,
      recycling_detail_id: id,
      weight,
      itemMaster: { name },
      unitMaster: { name: unit },
    })),
  } as RecyclingDetailRecord;
}

describe('the day the history list shows first', () => {
  it.each<[string, Date, string]>([
    ['10:00 on 19 May shows 12 May', new Date(2024, 4, 19, 10, 0), '2024/05/12'],
    ['just after midnight stays on the same weekday', new Date(2024, 4, 19, 0, 0, 1), '2024/05/12'],
    ['a week back crosses the month', new Date(2024, 5, 3, 9, 0), '2024/05/27'],
    ['and the year', new Date(2025, 0, 5, 23, 59), '2024/12/29'],
  ])('%s', (_case, shownAt, text) => {
    expect(historyDateText(initialHistoryDate(shownAt))).toBe(text);
  });
});

describe('weights brought down to whole numbers (never weighed reads 0)', () => {
  it.each<[number | null | undefined, string]>([
    [830.9, '830'],
    [12.7, '12'],
    [1200, '1200'],
    [0, '0'],
    [-0.5, '-1'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%p reads "%s"', (weight, text) => {
    expect(wholeWeightText(weight)).toBe(text);
  });
});

describe('a row of the history list', () => {
  it('shows the trip and its discharge weight on two lines', () => {
    expect(historyRowWeightLines(trip(2, 830.9))).toEqual(['2便', '830kg']);
  });

  it.each<[string, DailyReportConfirmRecord, string]>([
    ['date, two blanks, course, three blanks, trip', trip(2, 1), '2024/05/12  北コース   2便'],
    ['a run without its course still names the date and trip', { ...trip(1, 1), recycling: undefined }, '  ' + '   1便'],
  ])('hands the report the header %s', (_case, record, name) => {
    expect(historyReportName(record)).toBe(name);
  });
});

describe('the rows of a trip report', () => {
  it('a point with three items gives three rows with lines under the first two only', () => {
    const [first] =
      reportPoints({
        id: 1,
        seq: 1,
        discharge_weight: 0,
        recyclingDetails: [
          point(1, 'A商店', [
            ['段ボール', 12.7, 'Kg'],
            ['新聞', 3, 'Kg'],
            ['雑誌', 0.2, 'Kg'],
          ]),
        ],
      }) ?? [];
    expect(first!.rows.map((row) => [row.supplierName, row.itemName, row.weightText, row.lineBelow])).toEqual([
      ['A商店', '段ボール', '12 Kg', true],
      ['A商店', '新聞', '3 Kg', true],
      ['A商店', '雑誌', '0 Kg', false],
    ]);
  });

  it('keeps the server’s order of points and leaves out a point without items', () => {
    const points = reportPoints({
      id: 1,
      seq: 1,
      discharge_weight: 0,
      recyclingDetails: [
        point(3, 'C', [['缶', 1, 'Kg']]),
        point(1, 'A', []),
        { id: 4, supplier: { name: 'D' } } as RecyclingDetailRecord,
        point(2, 'B', [['瓶', 2, 't']]),
      ],
    });
    expect(points!.map((p) => p.rows.map((row) => `${row.supplierName}:${row.itemName}:${row.weightText}`))).toEqual([
      ['C:缶:1 Kg'],
      ['B:瓶:2 t'],
    ]);
  });

  it.each<[string, DailyReportConfirmRecord | null | undefined]>([
    ['no answer', undefined],
    ['a null answer', null],
    ['no points', { id: 1, seq: 1, discharge_weight: 0 }],
    ['an empty list of points', { id: 1, seq: 1, discharge_weight: 0, recyclingDetails: [] }],
  ])('%s is no result', (_case, report) => {
    expect(reportPoints(report)).toBeUndefined();
  });

  it.each<[string, RecyclingDetailRecord[]]>([
    ['one point without items', [point(1, 'A', [])]],
    [
      'points without items, one without the list of them',
      [point(1, 'A', []), { id: 4, supplier: { name: 'D' } } as RecyclingDetailRecord],
    ],
  ])('a report with %s is a list without rows, not "no result"', (_case, recyclingDetails) => {
    expect(reportPoints({ id: 1, seq: 1, discharge_weight: 0, recyclingDetails })).toEqual([]);
  });
});
