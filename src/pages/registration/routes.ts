// Routes of the registration area: the patient form and the department choice.
import { Arg, plannedRoute } from '../../common/route_entry.ts';
import type { Registration } from '../../model/regist_list_response_entity.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';

/** The patient form's continuation map, handed on from the patient form. */
export interface SelectDepartmentArgs {
  registrationId: string;
  patientInfo: JsonObject;
  callType?: string;
  personid?: string;
  docName?: string;
  personimg?: string;
}

export const registrationRoutes = {
  /** No value: a new patient. */
  '/patientInfo': plannedRoute<Registration | undefined>(Arg.registrationOptional),
  '/selectDepartmentPage': plannedRoute<SelectDepartmentArgs>(Arg.map),
};
