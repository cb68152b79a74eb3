import { formRules } from "../../utils/form_rules";

/** The supplier forms' checks, run only when the button is tapped; undefined means the entry passes. */

export const loginPhoneProblem = formRules.supplierLoginPhone;

export const loginPasswordProblem = formRules.supplierLoginPassword;

export interface RegisterEntries {
  name: string;
  phone: string;
  state: string;
  city: string;
  /** The chosen village's id, or undefined when none of the list is chosen. */
  villageId: number | undefined;
  password: string;
}

export type RegisterProblems = Partial<Record<keyof RegisterEntries, string>>;

/** Only the entries that fail are named. */
export function registerProblems(e: RegisterEntries): RegisterProblems {
  const found: RegisterProblems = {
    name: formRules.supplierName(e.name),
    phone: formRules.supplierPhone(e.phone),
    state: formRules.supplierState(e.state),
    city: formRules.supplierCity(e.city),
    villageId: formRules.village(e.villageId),
    password: formRules.supplierPassword(e.password),
  };
  return Object.fromEntries(Object.entries(found).filter(([, problem]) => problem !== undefined));
}
