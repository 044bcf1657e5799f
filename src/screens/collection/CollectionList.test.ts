import { list, point, section, trip } from './collectionFixtures';
import { collectionSections, TripItem } from './CollectionList';

describe('the sections of the collection list', () => {
  it('hold the points as the list holds them, then the trip row of a discharged trip', () => {
    const first = trip({ id: 7, seq: 1 });
    const second = trip({ id: 8, seq: 2, confirm_flg: true });
    const [a, b, c, d] = [point({ id: 1 }), point({ id: 2 }), point({ id: 3, kind: 'trip' } as never), point({ id: 4 })];
    const sections = collectionSections(list(section([a!, b!], first), section([c!], second), section([d!])));

    expect(sections.map((one) => [one.key, one.discharged])).toEqual([
      ['trip-7', true],
      ['trip-8', true],
      ['open-2', false],
    ]);
    // the very records of the list, in their order, each trip row last
    expect(sections[0]!.data.slice(0, 2)).toEqual([a, b]);
    expect(sections[0]!.data[0]).toBe(a);
    expect(sections[2]!.data).toEqual([d]);
    // only the latest trip that is not yet reported may be deleted; a record of the server is never a trip row
    const rows = sections.map((one) => one.data.filter((item) => item instanceof TripItem));
    expect(rows.map((items) => items.map((item) => [item.trip.id, item.deletable]))).toEqual([[[7, false]], [[8, false]], []]);
    expect(sections[1]!.data[0]).toBe(c);
  });

  it('the latest trip, not yet reported, may be deleted', () => {
    const latest = trip({ id: 9, seq: 2 });
    const [, second] = collectionSections(list(section([point()], trip({ id: 8, seq: 1 })), section([point()], latest)));
    expect(second!.data[1]).toEqual(new TripItem(latest, 0, true));
  });
});
