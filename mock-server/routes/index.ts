/*
 * Fills the mock server with its endpoints from one ordered list of registration functions.
 * registerAll hands the same server to each function in list order, and each adds its own routes
 * to it. They return nothing, so a new area takes effect only once it is listed.
 */
import type { MockServer } from '../server.ts';
import { registerAccount } from './account.ts';
import { registerConsultation } from './consultation.ts';
import { registerMedicine } from './medicine.ts';
import { registerProfile } from './profile.ts';
import { registerFiles } from './files.ts';
import { registerIncome } from './income.ts';
import { registerOutside } from './outside.ts';
import { registerPatient } from './patient.ts';
import { registerPay } from './pay.ts';
import { registerWorkbench } from './workbench.ts';

// Each module adds the endpoints of one area of the platform.
const modules: Array<(server: MockServer) => void> = [
  registerAccount,
  registerProfile,
  registerConsultation,
  registerMedicine,
  registerPatient,
  registerPay,
  registerIncome,
  registerWorkbench,
  registerFiles,
  registerOutside,
];

export function registerAll(server: MockServer): void {
  for (const register of modules) register(server);
}
