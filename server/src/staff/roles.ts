/** What a staff member may do; "read" opens every list and record, each write needs its own. */
export const PERMISSIONS = [
  'catalogue',
  'orders',
  'complaints',
  'villages',
  'content',
  'offers',
  'suppliers',
  'farmers',
  'staff',
  'audit',
  'read',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const ROLES = ['owner', 'shop', 'moderator', 'support'] as const;
export type StaffRole = (typeof ROLES)[number];

/** The one place roles are defined; the README's table repeats it. */
export const ROLE_PERMISSIONS: Readonly<Record<StaffRole, readonly Permission[]>> = {
  owner: PERMISSIONS,
  shop: ['catalogue', 'orders', 'complaints', 'villages', 'content', 'read'],
  moderator: ['offers', 'suppliers', 'farmers', 'read'],
  support: ['read', 'complaints'],
};

export function isRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function mayDo(role: StaffRole, permission: Permission): boolean {
  return ROLE_PERMISSIONS[role].includes(permission);
}
