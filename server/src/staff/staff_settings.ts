import path from 'node:path';

export type StaffTotpRule = 'optional' | 'required';

export interface StaffSettings {
  /** "required": an owner cannot sign in without a second factor. */
  totp: StaffTotpRule;
  /** The built console, served at /admin/. */
  consoleDir: string;
  /** With SEED=demo: the demo owner's login and password. */
  demoOwnerLogin: string;
  demoOwnerPassword: string;
}

/** Read once at start-up with the other settings; a wrong value stops the start with its reason. */
export function loadStaffSettings(env: Record<string, string | undefined>, repoRoot: string): StaffSettings {
  const totp = (env.STAFF_TOTP ?? 'optional').trim();
  if (totp !== 'optional' && totp !== 'required') {
    throw new Error(`STAFF_TOTP must be "optional" or "required", not "${totp}"`);
  }
  const demoOwnerPassword = env.DEMO_OWNER_PASSWORD ?? 'demo-owner-2027';
  if (demoOwnerPassword.length < 10) throw new Error('DEMO_OWNER_PASSWORD must be at least 10 characters');
  return {
    totp,
    consoleDir: path.resolve(repoRoot, env.CONSOLE_DIR ?? path.join('console', 'dist')),
    demoOwnerLogin: (env.DEMO_OWNER_LOGIN ?? '9000000001').trim(),
    demoOwnerPassword,
  };
}
