import { createAppServices } from '../../src/appServices';
import type { RecordRow } from '../../src/data/database/databaseStore';
import { medianMs, type Figure, type Suite } from '../measure';

const PROFILE = 'bench-profile';

async function fill(services: ReturnType<typeof createAppServices>, count: number, key: string) {
  await services.database.clearDatabase();
  const rows: RecordRow[] = [];
  for (let i = 0; i < count; i++) {
    const updatedAt = 1_700_000_000_000 + i;
    const data = {
      statId: 'bp',
      typeName: 'Blood Pressure',
      values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20) },
      timestamp: '2026-12-01T08:30',
      notes: 'Seated, left arm, five minutes of rest before the reading was taken.',
    };
    const ad = { profileId: PROFILE, recordType: 'stat', updatedAt };
    rows.push({
      id: `r${i}`,
      profileId: PROFILE,
      type: 'stat',
      data: await services.crypto.encryptData(data, key, ad),
      dataType: 'encrypted',
      createdAt: updatedAt,
      updatedAt,
      encryptionVersion: 1,
    });
  }
  await services.database.records.upsertRecords(rows);
}

export const records: Suite = async (platform) => {
  const services = createAppServices(platform);
  const key = services.crypto.generateMasterKey();
  const figures: Figure[] = [];

  for (const count of [1_000, 10_000]) {
    await fill(services, count, key);
    const runs = count > 1000 ? 5 : 9;
    const serviceMs = await medianMs(runs, () => services.records.getRecords(PROFILE, key));
    const floorMs = await medianMs(runs, async () => {
      const rows = await services.database.records.getRecords(PROFILE);
      await Promise.all(
        rows.map((row) =>
          services.crypto.decryptData(row.data, key, {
            profileId: row.profileId,
            recordType: row.type,
            updatedAt: row.updatedAt,
          }),
        ),
      );
    });
    figures.push(
      { name: `getRecords, ${count} records`, value: serviceMs, unit: 'ms' },
      { name: `  floor: raw select + decryptions, ${count} records`, value: floorMs, unit: 'ms' },
      {
        name: `  ratio getRecords / floor, ${count} records`,
        value: serviceMs / floorMs,
        unit: 'x',
      },
    );
  }
  await services.database.clearDatabase();

  for (const count of [1_000, 4_000]) {
    await services.logger.clearLogs();
    const burstMs = await medianMs(3, async () => {
      for (let i = 0; i < count; i++) {
        void services.logger.info('records', 'record_saved', { id: `r${i}`, profileId: PROFILE });
      }
      await services.logger.flush();
    });
    figures.push({ name: `log a burst of ${count} events`, value: burstMs, unit: 'ms' });
  }
  await services.logger.clearLogs();
  return figures;
};
