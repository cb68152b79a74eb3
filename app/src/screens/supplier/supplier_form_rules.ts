/** The supplier forms' checks, run only when the button is tapped; undefined means the entry passes. */

export function loginPhoneProblem(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return "कृपया मोबाइल नंबर दर्ज करें";
  // Any ten characters pass; the server is the judge of the number itself.
  if (trimmed.length < 10) return "कृपया मान्य मोबाइल नंबर दर्ज करें";
  return undefined;
}

export function loginPasswordProblem(text: string): string | undefined {
  return text.trim() === "" ? "कृपया पासवर्ड दर्ज करें" : undefined;
}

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

/** A text of blanks counts as filled here, unlike on the login form. */
export function registerProblems(e: RegisterEntries): RegisterProblems {
  const problems: RegisterProblems = {};
  if (e.name === "") problems.name = "नाम आवश्यक है";
  if (e.phone === "") problems.phone = "मोबाइल नंबर आवश्यक है";
  else if (!/^\d{10}$/.test(e.phone)) problems.phone = "Enter valid 10-digit number";
  if (e.state === "") problems.state = "राज्य आवश्यक है";
  if (e.city === "") problems.city = "शहर आवश्यक है";
  if (!e.villageId) problems.villageId = "कृपया गांव चुनें";
  if (e.password === "") problems.password = "पासवर्ड आवश्यक है";
  return problems;
}
