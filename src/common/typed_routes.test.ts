// Named pushes are checked by the compiler against the route table: the
// typecheck of `npm test` fails when one of the marked lines compiles.
import { describe, expect, test } from 'vitest';
import { PatientInfoEntity } from '../model/patient_info_entity.ts';
import { NavigatorState } from '../platform/navigator.tsx';
import './routes.tsx';

function pushes(nav: NavigatorState): void {
  void nav.pushNamed('/main');
  void nav.pushNamed('/webView', 'https://example.invalid/');
  void nav.pushNamed('/medicalDiagnosis', { registrationId: 'R1', patientInfo: new PatientInfoEntity() });
  void nav.pushNamed('/patientInfo');
  void nav.pushNamed('/customCameraPreviewPage', 2);
  void nav.pushReplacementNamed('/login');
  void nav.pushNamedAndRemoveUntil('/main', () => false);

  // @ts-expect-error the web view takes an address
  void nav.pushNamed('/webView', 3);
  // @ts-expect-error the consultation needs its map
  void nav.pushNamed('/medicalDiagnosis');
  // @ts-expect-error a key of the consultation map has its own type
  void nav.pushNamed('/medicalDiagnosis', { isAssist: 'yes' });
  // @ts-expect-error the main page takes no argument
  void nav.pushNamed('/main', 'x');
  // @ts-expect-error a name that is not in the table
  void nav.pushNamed('/mian');
  // @ts-expect-error the flag of the saved-prescription list is not a text
  void nav.pushReplacementNamed('/customPrescriptionListPage', 'true');
}

describe('typed routes', () => {
  test('the pushes above are type-checked only, never run', () => {
    expect(typeof pushes).toBe('function');
  });
});
