// The appointment settings of "约诊设置": online appointments on or off, the
// two consultation fees, and per working slot the weekdays it repeats on and
// the most patients it takes. Every change is posted at once, the settings
// whole or the slot table whole; a post the server refuses puts the values
// back as they were, so the screen never shows what the server does not hold.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject, type JsonObject } from '../../generated/json/base/json_value.ts';
import { DocSettintEntity } from '../../model/doc_settint_entity.ts';
import type { DoctorWork, DoctorWorkListResultEntity } from '../../model/doctor_work_list_result_entity.ts';
import { isInstitutionManaged } from '../../model/derived/doctor_profile.ts';
import { onlineStateOf, toggledWorkState, workSaveBody } from '../../model/derived/work_settings.ts';
import { Preferences } from '../../platform/preferences.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';

export const MSG_NO_FEE_RIGHT = '没有修改权限';

export type FeeKind = 'online' | 'offline';

interface SettingsValues {
  fee: number;
  onlineFee: number;
  onlineState: string | null;
}

/** What a slot table post may change: each slot's count and weekday states, in list order. */
type TableValues = Array<{ num: DoctorWork['num']; days: Array<string | null> }>;

function storedDoctorMap(): JsonObject | null {
  const stored = Preferences.getObject(StoredKeys.doctorInfo);
  return isJsonObject(stored) ? stored : null;
}

export class SetWorkingHoursVM extends BaseViewModel {
  docSettint = new DocSettintEntity();
  workList: DoctorWork[] = [];
  workTable: DoctorWorkListResultEntity | null = null;
  /** A weekday was toggled in the open weekday sheet and is not saved yet. */
  changed = false;
  /** The doctor's stored record as a plain map, read once when the page opens. */
  readonly doctorInfo: JsonObject | null;

  private readonly settingsPost = new UserAction(this);
  private readonly tablePost = new UserAction(this);
  /** The table as it was before the first unsaved weekday toggle. */
  private toggleSnapshot: TableValues | null = null;

  constructor(doctorInfo: JsonObject | null = storedDoctorMap()) {
    super();
    this.doctorInfo = doctorInfo;
  }

  /** An institution that keeps the doctor's fees ("hospKey") leaves them closed to the doctor. */
  get feesEditable(): boolean {
    return !isInstitutionManaged(this.doctorInfo?.['hospKey']);
  }

  async getDocSettint(): Promise<void> {
    const settings = await apiCall<DocSettintEntity>((ok, fail) => ApiManager.getInstance().getDocSettint(ok, fail));
    this.docSettint = settings;
    this.notifyListeners();
  }

  async getDoctorWorkList(): Promise<void> {
    const table = await apiCall<DoctorWorkListResultEntity>((ok, fail) => ApiManager.getInstance().getDoctorWorkList(ok, fail));
    this.workTable = table;
    if (table.list) this.workList = table.list;
    this.notifyListeners();
  }

  // ---- the settings ----

  private settingsValues(): SettingsValues {
    const s = this.docSettint;
    return { fee: s.fee, onlineFee: s.onlineFee, onlineState: s.onlineState };
  }

  /** Changes the settings and posts them whole; a refusal restores what they were. */
  private changeSettings(change: (s: DocSettintEntity) => void, callbacks: ActionCallbacks): boolean {
    return this.settingsPost.run(callbacks, async (started) => {
      const before = this.settingsValues();
      const settings = this.docSettint;
      change(settings);
      this.notifyListeners();
      started();
      try {
        await apiCall<boolean>((ok, fail) => ApiManager.getInstance().postDocSettint(settings, ok, fail));
      } catch (e) {
        Object.assign(settings, before);
        this.notifyListeners();
        throw e;
      }
      this.notifyListeners();
    });
  }

  setOnlineState(on: boolean, callbacks: ActionCallbacks): boolean {
    return this.changeSettings((s) => (s.onlineState = onlineStateOf(on)), callbacks);
  }

  /** A fee picked in its sheet; posted even when it did not change. */
  setFee(kind: FeeKind, value: number, callbacks: ActionCallbacks): boolean {
    return this.changeSettings((s) => {
      if (kind === 'online') s.onlineFee = value;
      else s.fee = value;
    }, callbacks);
  }

  // ---- the slot table ----

  private tableValues(): TableValues {
    return this.workList.map((w) => ({ num: w.num, days: (w.doctorWorkDetailList ?? []).map((d) => d.isWork) }));
  }

  private restoreTable(values: TableValues): void {
    this.workList.forEach((w, i) => {
      const saved = values[i];
      if (!saved) return;
      w.num = saved.num;
      (w.doctorWorkDetailList ?? []).forEach((d, j) => {
        if (j < saved.days.length) d.isWork = saved.days[j] ?? null;
      });
    });
  }

  /** Posts every slot, changed or not, in the loaded order; a refusal restores `before`. */
  private saveDoctorWork(before: TableValues, callbacks: ActionCallbacks): boolean {
    const table = this.workTable;
    if (!table) return false;
    return this.tablePost.run(callbacks, async (started) => {
      started();
      try {
        await apiCall((ok, fail) => ApiManager.getInstance().saveDoctorWork(workSaveBody(table), ok, fail));
      } catch (e) {
        this.restoreTable(before);
        this.notifyListeners();
        throw e;
      }
      this.notifyListeners();
    });
  }

  /** A count picked in the slot's sheet: the same count posts nothing. */
  setCount(work: DoctorWork, count: number, callbacks: ActionCallbacks): boolean {
    if (Number(work.num) === count || this.tablePost.busy) return false;
    const before = this.tableValues();
    work.num = count;
    return this.saveDoctorWork(before, callbacks);
  }

  /** A weekday row tapped in the open weekday sheet: flipped at once, saved when the sheet closes. */
  toggleDay(work: DoctorWork, index: number): void {
    const day = work.doctorWorkDetailList?.[index];
    if (!day) return;
    if (!this.changed) this.toggleSnapshot = this.tableValues();
    this.changed = true;
    day.isWork = toggledWorkState(day.isWork);
  }

  /** The weekday sheet closed, however: the toggles made in it go out in one post. */
  weekdaySheetClosed(callbacks: ActionCallbacks): boolean {
    if (!this.changed) return false;
    this.changed = false;
    const before = this.toggleSnapshot ?? this.tableValues();
    this.toggleSnapshot = null;
    if (!this.saveDoctorWork(before, callbacks)) {
      // Nothing could be posted now (another post runs): the days go back rather than look saved.
      this.restoreTable(before);
      this.notifyListeners();
      return false;
    }
    return true;
  }
}
