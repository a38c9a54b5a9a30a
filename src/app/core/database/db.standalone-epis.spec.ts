/*
 * Pins how the store keeps standalone leaflets per country. The tests write through
 * createStandaloneEpiEntry and then look by country, by id or by raw count. The country stored
 * first gets the bare leaflet id as its row id, and a further one gets the country appended, as in
 * epi-1 and epi-1/GB.
 */
import { setUpDb } from '../../../testing/db-test-bed';

describe('DbService standalone leaflets', () => {
  const listed = async (db: Awaited<ReturnType<typeof setUpDb>>['db'], country: string) =>
    (await db.getStandaloneEpis(country)).map(({ Product__r: p }) => [p.Id, p.Name, p.QZT_gtin__c]);

  it('keeps one row per leaflet and country: adding again replaces it, another country adds its own', async () => {
    const { db, port } = await setUpDb();
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex', '05012345678900', 'DE');
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex GB', '05012345678917', 'GB');
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex GB 2', '05012345678917', 'GB');
    // DE is added again after GB exists, so the replacement must still find the bare epi-1 row.
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex 2', '05012345678900', 'DE');

    expect(await listed(db, 'DE')).toEqual([['epi-1', 'Cardiovex 2', '05012345678900']]);
    expect(await listed(db, 'GB')).toEqual([['epi-1/GB', 'Cardiovex GB 2', '05012345678917']]);
    // Counts in the table itself: four writes must leave two rows, and each list above shows just
    // one country.
    expect((await port.raw()).run('SELECT COUNT(*) AS n FROM standaloneEpis', []).rows).toEqual([{ n: 2 }]);
  });

  it('removing one country\'s row leaves the other, and adding it back makes no second row', async () => {
    const { db } = await setUpDb();
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex', '05012345678900', 'DE');
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex', '05012345678900', 'GB');

    await db.deleteStandaloneEpiRowById('epi-1');
    expect(await listed(db, 'DE')).toEqual([]);
    expect(await listed(db, 'GB')).toEqual([['epi-1/GB', 'Cardiovex', '05012345678900']]);

    // The bare id is free at this point, yet GB must keep its epi-1/GB row and not take epi-1.
    await db.createStandaloneEpiEntry('epi-1', 'Cardiovex', '05012345678900', 'GB');
    expect(await listed(db, 'GB')).toEqual([['epi-1/GB', 'Cardiovex', '05012345678900']]);
    await db.deleteStandaloneEpiRowById('epi-1/GB');
    expect(await listed(db, 'GB')).toEqual([]);
  });

  // Without a country, a row of any country counts; epi checks that a mere prefix of an id does
  // not match.
  it.each<[string, string | undefined, boolean]>([
    ['epi-1', 'DE', true],
    ['epi-1', 'GB', true],
    ['epi-1', 'FR', false],
    ['epi-1', undefined, true],
    ['epi-2', undefined, true],
    ['epi-2', 'DE', false],
    ['epi-2', 'GB', true],
    ['epi', undefined, false],
    ['epi-3', undefined, false],
  ])('%s stored for %s: %s', async (id, country, present) => {
    const { db } = await setUpDb();
    await db.createStandaloneEpiEntry('epi-1', 'One', '01', 'DE');
    await db.createStandaloneEpiEntry('epi-1', 'One', '01', 'GB');
    // Only the further-country row of epi-2 is left.
    await db.createStandaloneEpiEntry('epi-2', 'Two', '02', 'FR');
    // FR came first and holds the bare id, so this row is epi-2/GB and survives the deletion
    // below.
    await db.createStandaloneEpiEntry('epi-2', 'Two', '02', 'GB');
    await db.deleteStandaloneEpiRowById('epi-2');
    expect(await db.standaloneEpiExistsById(id, country)).toBe(present);
  });
});
