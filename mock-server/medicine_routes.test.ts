// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startMockServer, type MockServer } from './index.ts';
import { DEMO_DOCTOR } from './fixtures/accounts.ts';
import { BOX_MEDICINES, CENTER_MEDICINES, CUSTOM_PRESCRIPTIONS } from './fixtures/medicines.ts';

let server: MockServer;

beforeAll(async () => {
  server = await startMockServer({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  delete server.state['world'];
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = DEMO_DOCTOR.token) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', client: '1', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; errMsg: string; data: any };
}

describe('the demo catalogue', () => {
  test('holds a few hundred herbs and finished medicines, each with a unique id and an upper-case pinyin short code', () => {
    expect(CENTER_MEDICINES.length).toBeGreaterThanOrEqual(250);
    expect(BOX_MEDICINES.length).toBeGreaterThanOrEqual(50);
    const all = [...CENTER_MEDICINES, ...BOX_MEDICINES];
    expect(new Set(all.map((m) => m.medNewId)).size).toBe(all.length);
    expect(new Set(CENTER_MEDICINES.map((m) => m.gdName)).size).toBe(CENTER_MEDICINES.length);
    for (const m of all) expect(m.shortName, m.gdName).toMatch(/^[A-Z]{2,8}$/);
  });

  test('carries the names of the incompatibility table as the pharmacy writes them', () => {
    const names = new Set(CENTER_MEDICINES.map((m) => m.gdName));
    for (const n of ['法半夏', '瓜蒌皮', '制川乌（先煎）', '附片（黑顺片先煎）', '海藻', '甘草片', '甘草片一等', '炙甘草', '人参', '藜芦']) {
      expect(names).toContain(n);
    }
    expect(BOX_MEDICINES.find((m) => m.gdName === '感冒胶囊')?.shortName).toBe('GMJN');
  });
});

describe('common prescriptions', () => {
  test('come in pages of 10, the last one shorter, every herb from the catalogue', async () => {
    const first = await call('GET', '/mobDoc/super/medicine/getUsedMedicine?pageNum=1&pageSize=10');
    const second = await call('GET', '/mobDoc/super/medicine/getUsedMedicine?pageNum=2&pageSize=10');
    expect(first.data.list).toHaveLength(10);
    expect(second.data.list).toHaveLength(CUSTOM_PRESCRIPTIONS.length - 10);
    const ids = new Set(CENTER_MEDICINES.map((m) => m.medNewId));
    for (const p of [...first.data.list, ...second.data.list]) for (const m of p.usedMedicineDetials) expect(ids).toContain(m.medNewId);
  });

  test('a new one comes first with its id; saving it again by id changes it; deleting by id removes it', async () => {
    const body = { id: null, name: '测试方', remark: '', usedMedicineDetials: [{ ...CENTER_MEDICINES[0], dosage: 10.0, useNum: null, medicineId: null, fillOrder: 1 }] };
    const saved = (await call('POST', '/mobDoc/super/medicine/usedAddUpdMedicine', body)).data;
    expect(saved).toMatchObject({ name: '测试方', doctorId: DEMO_DOCTOR.doctorId, isDeleted: 0 });
    expect((await call('GET', '/mobDoc/super/medicine/getUsedMedicine?pageNum=1&pageSize=10')).data.list[0].id).toBe(saved.id);

    const edited = await call('POST', '/mobDoc/super/medicine/usedAddUpdMedicine', { ...body, id: saved.id, name: '测试方二' });
    expect(edited.data).toMatchObject({ id: saved.id, name: '测试方二' });

    expect((await call('POST', '/mobDoc/super/medicine/delUsedMedicine', { id: saved.id })).code).toBe(0);
    const names = (await call('GET', '/mobDoc/super/medicine/getUsedMedicine?pageNum=1&pageSize=20')).data.list.map((p: { name: string }) => p.name);
    expect(names).not.toContain('测试方二');
    expect((await call('POST', '/mobDoc/super/medicine/delUsedMedicine', { id: saved.id })).code).toBe(3110);
  });

  test('a search by name, and an id that is not there', async () => {
    const found = await call('GET', `/mobDoc/super/medicine/getUsedMedicine?pageNum=1&pageSize=10&name=${encodeURIComponent('感冒')}`);
    expect(found.data.list.map((p: { name: string }) => p.name)).toEqual(['风寒感冒常用方', '风热感冒方']);
    expect((await call('POST', '/mobDoc/super/medicine/delUsedMedicine', { id: '' })).code).toBe(3110);
    expect((await call('POST', '/mobDoc/super/medicine/usedAddUpdMedicine', { id: 'U999', name: 'x', usedMedicineDetials: [{}] })).code).toBe(3110);
  });
});
