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

/** The password limits as the server sent them (see SupplierPasswordRuleResponse). */
export interface PasswordLimits {
  rule?: string;
  minLength?: number;
  maxLength?: number;
}

/** A password the server would refuse for its length is told here with the server's own rule. */
function passwordLengthProblem(password: string, limits: PasswordLimits | undefined): string | undefined {
  if (!limits?.rule) return undefined;
  const { minLength, maxLength } = limits;
  const tooShort = minLength !== undefined && password.length < minLength;
  const tooLong = maxLength !== undefined && password.length > maxLength;
  return tooShort || tooLong ? limits.rule : undefined;
}

/** Only the entries that fail are named. */
export function registerProblems(e: RegisterEntries, passwordLimits?: PasswordLimits): RegisterProblems {
  const found: RegisterProblems = {
    name: formRules.supplierName(e.name),
    phone: formRules.supplierPhone(e.phone),
    state: formRules.supplierState(e.state),
    city: formRules.supplierCity(e.city),
    villageId: formRules.village(e.villageId),
    password: formRules.supplierPassword(e.password) ?? passwordLengthProblem(e.password, passwordLimits),
  };
  return Object.fromEntries(Object.entries(found).filter(([, problem]) => problem !== undefined));
}
