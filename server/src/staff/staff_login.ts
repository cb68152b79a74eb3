/** A mobile number or an e-mail address, in the one form it is stored and looked up by. */
export function normalLogin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const login = text.trim();
  if (/^[6-9][0-9]{9}$/.test(login)) return login;
  if (login.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(login)) return login.toLowerCase();
  return undefined;
}

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

/** Why a new password is refused, or undefined. */
export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return `पासवर्ड कम से कम ${MIN_PASSWORD_LENGTH} अक्षर का हो`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) return `पासवर्ड ${MAX_PASSWORD_LENGTH} अक्षरों से लंबा न हो`;
  return undefined;
}
