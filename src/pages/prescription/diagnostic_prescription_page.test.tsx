import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StoredKeys } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { MedicalDiagnosisPageState } from '../consultation/medical_diagnosis_state.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import { DiagnosticPrescriptionPage, DiagnosticPrescriptionView } from './diagnostic_prescription_page.tsx';
import { DiagnosticPrescriptionPageState } from './diagnostic_prescription_page_state.ts';
import { recordingUi } from './prescription_testing.ts';

const standIn = useStandIn();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2030, 0, 1, 10, 0));
  await Preferences.load();
  await Preferences.setString(StoredKeys.doctorId, 'DOC1001');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('the tab starts with the host, joins it, and leaves it when it goes', async () => {
  const args: MedicalDiagnosisArgs = { registrationId: 'REG001' };
  const host = new MedicalDiagnosisPageState(args);
  const view = render(<DiagnosticPrescriptionPage arguments={args} medicalDiagnosisPage={host} laboratoryReportPage={host.laboratoryReportPage} />);
  expect(host.attachedPrescriptionTab).not.toBeNull();
  act(() => host.loadDictionary());
  await vi.waitFor(() => expect(standIn.server.requestsTo('/mobDoc/diagnose/diaComDn')).toHaveLength(1));
  await screen.findByText('￥30.00');
  view.unmount();
  expect(host.attachedPrescriptionTab).toBeNull();
});

it('shows a reopened draft and submits it from "核验处方"', async () => {
  const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA006' };
  const host = new MedicalDiagnosisPageState(args);
  const ui = recordingUi();
  const state = new DiagnosticPrescriptionPageState({ arguments: args, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, ui.ui);
  render(
    <BaseView model={state.viewModel}>
      <DiagnosticPrescriptionView state={state} />
    </BaseView>,
  );
  act(() => {
    state.initState();
    host.loadDictionary();
  });
  expect(await screen.findByText('当归12.0g')).toBeTruthy();
  expect(screen.getByTestId('sick-name').textContent).toBe('月经后期');
  expect(screen.getByTestId('deal-type').textContent).toBe('水剂');
  expect(screen.getByTestId('doses').textContent).toBe('开药7剂，用药14天');
  expect(screen.getByTestId('revisit-date').textContent).toBe('2030-01-05');
  await vi.waitFor(() => expect(state.viewModel.expenses?.newMedicineFee).toBeGreaterThan(0));
  fireEvent.click(screen.getByText('核验处方'));
  await vi.waitFor(() => expect(ui.pushed).toHaveLength(1));
  expect(ui.pushed[0]!.diagnoseId).toBe('DIA006');
  expect(JSON.parse(standIn.server.requestsTo('/mobDoc/diagnose/diaConfirm')[0]!.rawBody.toString()).basicInfoObj.diagnoseId).toBe('DIA006');
});
