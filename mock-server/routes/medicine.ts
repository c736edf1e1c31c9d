// The medicine area: the whole catalogue for the app's local tables, and the
// doctor's common prescriptions (常用方), paged, saved and deleted by id.
import { fail, ok, type MockServer } from '../server.ts';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../fixtures/medicines.ts';
import { bodyOf, currentAccount, nextId, page, text, world, yyyyMMddHHmm } from './world.ts';

export function registerMedicine(server: MockServer): void {
  server.route('GET', '/mobDoc/medicine/getAllMedList', () => ok({ centerMedList: CENTER_MEDICINES, boxMedList: BOX_MEDICINES }));

  server.route('GET', '/mobDoc/super/medicine/getUsedMedicine', (req) => {
    const doctorId = currentAccount(req, server).doctorId;
    const name = text(req.query['name']);
    // Deleted prescriptions stay in the array with isDeleted 1, so readers have to filter on the
    // flag. An empty name matches the doctor's whole list.
    const list = world(server).customPrescriptions.filter(
      (p) => p['isDeleted'] === 0 && p['doctorId'] === doctorId && (name === '' || text(p['name']).includes(name)),
    );
    return ok(page(list, req.query['pageNum'], req.query['pageSize']));
  });

  server.route('POST', '/mobDoc/super/medicine/usedAddUpdMedicine', (req) => {
    const b = bodyOf(req);
    if (!text(b['name'])) return fail(3108, '请填写处方名称');
    if (!Array.isArray(b['usedMedicineDetials']) || b['usedMedicineDetials'].length === 0) return fail(3109, '请添加药品');
    const w = world(server);
    const doctorId = currentAccount(req, server).doctorId;
    const now = yyyyMMddHHmm(new Date());
    // Shared by edit and create. The id, doctorId, crtTime and isDeleted are left out, so an edit
    // cannot overwrite them.
    const fields = { name: b['name'], remark: b['remark'] ?? '', usedMedicineDetials: b['usedMedicineDetials'], updTime: now };
    const id = text(b['id']);
    // An id means an edit: one that is unknown, deleted or another doctor's ends in 3110 and never
    // falls through to creating a prescription.
    if (id !== '') {
      const saved = w.customPrescriptions.find((p) => p['id'] === id && p['doctorId'] === doctorId && p['isDeleted'] === 0);
      if (!saved) return fail(3110, '处方不存在');
      Object.assign(saved, fields);
      return ok(saved);
    }
    const created = { crtTime: now, doctorId, id: nextId(w, 'U'), isDeleted: 0, ...fields };
    // Newest first, so a fresh prescription shows up on page one.
    w.customPrescriptions.unshift(created);
    return ok(created);
  });

  server.route('POST', '/mobDoc/super/medicine/delUsedMedicine', (req) => {
    const doctorId = currentAccount(req, server).doctorId;
    const id = text(bodyOf(req)['id']);
    // The doctorId test keeps one doctor from deleting another's prescription.
    const saved = world(server).customPrescriptions.find((p) => id !== '' && p['id'] === id && p['doctorId'] === doctorId);
    if (!saved || saved['isDeleted'] !== 0) return fail(3110, '处方不存在');
    // Only the flag changes and the entry stays in the array; a second delete of the same id then
    // gets 3110.
    saved['isDeleted'] = 1;
    return ok({});
  });
}
