// The consultation's first requests, started by the push that opens
// "/medicalDiagnosis": the dictionary, and a saved record's detail, both at
// once rather than one after the other once the page has rendered. The host
// and the prescription tab take them where they would have asked. The
// dictionary may have been asked for already, where a consultation is the
// obvious next page.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import { startEarly, startRequest, takeEarly, type EarlyReply } from '../../viewmodel/early_loads.ts';
import type { MedicalDiagnosisArgs } from './routes.ts';

const DICTIONARY = 'dictionary';
const detailKey = (diagnoseId: string) => `detail:${diagnoseId}`;

const askDictionary = () => apiCall<DiagnoseResourceEntity>((ok, fail) => ApiManager.getInstance().getDiagnoseResource(ok, fail));

/** How long a dictionary asked for ahead of a consultation may serve its opening, from when it was asked for. */
export const DICTIONARY_AHEAD_MS = 60_000;

let ahead: { early: EarlyReply<DiagnoseResourceEntity>; askedAt: number } | null = null;

/**
 * A consultation is the obvious next page (the registration list is shown):
 * its dictionary, the same for every consultation, is asked for now, for the
 * next opening within a minute. It serves one opening only, since the page
 * arranges the records it is given; one that failed serves none, and the
 * opening asks itself, reporting a failure as it always did.
 */
export function askDictionaryAhead(now = Date.now()): void {
  if (ahead && ahead.early.settled?.ok !== false && now - ahead.askedAt < DICTIONARY_AHEAD_MS) return;
  ahead = { early: startRequest(askDictionary), askedAt: now };
}

/** `askDictionaryAhead` once the main thread is idle; the returned function cancels it. */
export function askDictionaryAheadWhenIdle(): () => void {
  const ask = () => askDictionaryAhead();
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(ask, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(ask, 300);
  return () => clearTimeout(timer);
}

/** The dictionary asked for ahead, for this opening, when it is fresh and has not failed. */
function takeDictionaryAhead(now: number): Promise<DiagnoseResourceEntity> | undefined {
  const taken = ahead;
  ahead = null;
  if (!taken || taken.early.settled?.ok === false || now - taken.askedAt >= DICTIONARY_AHEAD_MS) return undefined;
  return taken.early.reply;
}

/** Test-only: forgets a dictionary asked for ahead. */
export function forgetDictionaryAhead(): void {
  ahead = null;
}

export function startConsultationLoads(args: MedicalDiagnosisArgs, now = Date.now()): void {
  startEarly(args, DICTIONARY, () => takeDictionaryAhead(now) ?? askDictionary());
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
