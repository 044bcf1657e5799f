import * as fc from 'fast-check';

import { appendSeq, closeGaps, insertAt, reorderSeqs } from './seqs';

const run = [
  { id: 11, seq: 1 },
  { id: 12, seq: 2 },
  { id: 13, seq: 3 },
  { id: 14, seq: 4 },
  { id: 15, seq: 5 },
];

/** Applies changes and reads the run back as ids in order. */
function apply(points: { id: number; seq: number }[], changes: { id: number; seq: number }[], extra?: { id: number; seq: number }) {
  const next = points.map((pt) => ({ ...pt, seq: changes.find((c) => c.id === pt.id)?.seq ?? pt.seq }));
  if (extra) next.push(extra);
  return next.sort((a, b) => a.seq - b.seq).map((pt) => [pt.id, pt.seq]);
}

describe('reordering the remaining points', () => {
  it.each([
    [
      'reverses the tail',
      [15, 14, 13],
      [
        [11, 1],
        [12, 2],
        [15, 3],
        [14, 4],
        [13, 5],
      ],
    ],
    [
      'an unchanged order changes nothing',
      [13, 14, 15],
      [
        [11, 1],
        [12, 2],
        [13, 3],
        [14, 4],
        [15, 5],
      ],
    ],
    [
      'an empty list changes nothing',
      [],
      [
        [11, 1],
        [12, 2],
        [13, 3],
        [14, 4],
        [15, 5],
      ],
    ],
    [
      'a subset keeps the places it held',
      [15, 12],
      [
        [11, 1],
        [15, 2],
        [13, 3],
        [14, 4],
        [12, 5],
      ],
    ],
  ])('%s', (_label, ids, expected) => {
    expect(apply(run, reorderSeqs(run, ids))).toEqual(expected);
  });

  it('renumbers a run whose seqs have gaps or doubles', () => {
    const messy = [
      { id: 1, seq: 4 },
      { id: 2, seq: 4 },
      { id: 3, seq: 9 },
    ];
    expect(apply(messy, reorderSeqs(messy, [3, 2]))).toEqual([
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
  });

  it.each([
    ['a point of another run', [11, 99]],
    ['a point listed twice', [12, 12]],
    ['an id that is not an integer', ['12']],
  ])('refuses %s', (_label, ids) => {
    expect(() => reorderSeqs(run, ids)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('inserting a new point', () => {
  it.each([
    ['at the current point, pushing the rest down', 3, 3],
    ['after the last point', 6, 6],
    ['beyond the end: clamped to the end', 40, 6],
    ['before the first', 0, 1],
    ['without a seq: at the end', undefined, 6],
  ])('%s', (_label, wanted, seq) => {
    const result = insertAt(run, wanted);
    expect(result.seq).toBe(seq);
    const order = apply(run, result.changes, { id: 99, seq: result.seq });
    expect(order.map(([, s]) => s)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(order[seq - 1]).toEqual([99, seq]);
  });

  it('closes gaps after a removal and appends after the highest', () => {
    const left = [run[0]!, run[2]!, run[4]!];
    expect(apply(left, closeGaps(left))).toEqual([
      [11, 1],
      [13, 2],
      [15, 3],
    ]);
    expect(appendSeq(left)).toBe(6);
    expect(appendSeq([])).toBe(1);
  });
});

describe('the order stays 1..n whatever is sent', () => {
  const runOf = (seqs: number[]) => seqs.map((seq, i) => ({ id: i + 1, seq }));
  const seqsAfter = (run: { id: number; seq: number }[], changes: { id: number; seq: number }[]) =>
    run.map((p) => changes.find((c) => c.id === p.id)?.seq ?? p.seq).sort((a, b) => a - b);

  it('reordering any subset keeps every point once, numbered 1..n, and puts the subset in the order sent', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 12 }), fc.integer(), (seqs, seed) => {
        const run = runOf(seqs);
        const subset = fc.sample(fc.shuffledSubarray(run.map((p) => p.id)), { numRuns: 1, seed })[0] ?? [];
        const changes = reorderSeqs(run, subset);
        expect(seqsAfter(run, changes)).toEqual(run.map((_, i) => i + 1));
        const seqOf = (id: number) => changes.find((c) => c.id === id)?.seq ?? run.find((p) => p.id === id)!.seq;
        const placed = subset.map(seqOf);
        expect([...placed].sort((a, b) => a - b)).toEqual(placed);
      }),
    );
  });

  it('inserting anywhere keeps 1..n+1', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 12 }), fc.integer({ min: -3, max: 20 }), (seqs, wanted) => {
        const run = runOf(seqs);
        const { seq, changes } = insertAt(run, wanted);
        expect([...seqsAfter(run, changes), seq].sort((a, b) => a - b)).toEqual([...run.map((_, i) => i + 1), run.length + 1]);
      }),
    );
  });
});
