import type { MockServer } from '../server.ts';
import { registerAuth } from './auth.ts';
import { registerConsultation } from './consultation.ts';
import { registerDoctor } from './doctor.ts';
import { registerFiles } from './files.ts';
import { registerOutside } from './outside.ts';
import { registerPatients } from './patients.ts';
import { registerWallet } from './wallet.ts';

// Each module adds the endpoints of one area of the platform.
const modules: Array<(server: MockServer) => void> = [
  registerAuth,
  registerDoctor,
  registerConsultation,
  registerPatients,
  registerWallet,
  registerFiles,
  registerOutside,
];

export function registerAll(server: MockServer): void {
  for (const register of modules) register(server);
}
