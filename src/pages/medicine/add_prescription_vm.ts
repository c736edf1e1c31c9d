// The editor of one common prescription: its name, remark and herbs.
import { apiCall } from '../../api/api_call.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

/**
 * Saves `entity` as a common prescription with this name, remark and
 * medicines, numbered from 1 (no id: a new one). Resolves with the saved one.
 */
export function saveCommonPrescription(
  api: ApiManager,
  entity: CustomPrescriptionEntity,
  name: string,
  remark: string,
  medicines: MedicineEntity[],
): Promise<CustomPrescriptionEntity> {
  entity.name = name;
  entity.remark = remark;
  medicines.forEach((m, i) => {
    m.fillOrder = i + 1;
  });
  entity.usedMedicineDetials = medicines;
  return apiCall<CustomPrescriptionEntity>((ok, fail) => api.usedAddUpdMedicine(entity, ok, fail));
}

export class AddPrescriptionVM extends BaseViewModel {
  /** The template being edited (a new one has no id). */
  readonly entity: CustomPrescriptionEntity;
  /** The chosen medicines, in order. */
  medicines: MedicineEntity[] = [];
  /** Stays empty: a template is not priced, so no herb is marked missing. */
  readonly outMedicineIds: string[] = [];
  private saving = false;

  constructor(
    template?: JsonObject | null,
    private readonly api: () => ApiManager = () => ApiManager.getInstance(),
  ) {
    super();
    this.entity = template ? CustomPrescriptionEntity.fromJson(template) : new CustomPrescriptionEntity();
    this.medicines = [...(this.entity.usedMedicineDetials ?? [])];
  }

  setMedicines(medicines: readonly MedicineEntity[]): void {
    this.medicines = [...medicines];
    this.notifyListeners();
  }

  /**
   * Saves the template with its medicines numbered from 1. The reply is the
   * saved template; a second call while one is out does nothing.
   */
  usedAddUpdMedicine(
    name: string,
    remark: string,
    onSuccess: (saved: CustomPrescriptionEntity) => void,
    onError: (e: ApiException) => void,
  ): void {
    if (this.saving) return;
    this.saving = true;
    saveCommonPrescription(this.api(), this.entity, name, remark, this.medicines).then(
      (saved) => {
        this.saving = false;
        if (!this.disposed) onSuccess(saved);
      },
      (e: ApiException) => {
        this.saving = false;
        if (!this.disposed) onError(e);
      },
    );
  }
}
