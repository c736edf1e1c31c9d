// The consultation's first requests, started by the push that opens
// "/medicalDiagnosis": the dictionary, and a saved record's detail, both at
// once rather than one after the other once the page has rendered. The host
// and the prescription tab take them where they would have asked.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import { startEarly, takeEarly, type EarlyReply } from '../../viewmodel/early_loads.ts';
import type { MedicalDiagnosisArgs } from './routes.ts';

const DICTIONARY = 'dictionary';
const detailKey = (diagnoseId: string) => `detail:${diagnoseId}`;

export function startConsultationLoads(args: MedicalDiagnosisArgs): void {
  startEarly(args, DICTIONARY, () => apiCall<DiagnoseResourceEntity>((ok, fail) => ApiManager.getInstance().getDiagnoseResource(ok, fail)));
  const diagnoseId = args.diagnoseId;
  if (typeof diagnoseId === 'string' && diagnoseId !== '') {
    startEarly(args, detailKey(diagnoseId), () => apiCall<DiagnoseDetailEntity>((ok, fail) => ApiManager.getInstance().getDiagnoseDetail(diagnoseId, ok, fail)));
  }
}

/** The dictionary the push asked for, or undefined: ask now. */
export function takeEarlyDictionary(args: MedicalDiagnosisArgs): Promise<DiagnoseResourceEntity> | undefined {
  return takeEarly<DiagnoseResourceEntity>(args, DICTIONARY)?.reply;
}

/** The record the push asked for, when it is the one wanted. */
export function takeEarlyDetail(args: MedicalDiagnosisArgs, diagnoseId: string): EarlyReply<DiagnoseDetailEntity> | undefined {
  return takeEarly(args, detailKey(diagnoseId));
}
