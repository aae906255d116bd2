/**
 * Every role the dashboard knows, in one table: the role text of `profile.userRole`, the
 * dashboard state it is sent to, and for a role whose module exists, that module: the URL of its
 * role state, the loader of its states and its guard. The routing of `dashboard`, the role
 * modules' future states and their guards and error hooks are all read from here.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import type { UserRole } from '@velquaris/common';
import { AUTH_REQUIRED, SCHOOL_ALERT, SCHOOL_REQUIRED } from './guard-codes';

/** Which school step a module's states carry. */
export type SchoolStep = 'none' | 'role-and-dashboard' | 'role-only' | 'by-address';

export interface RoleGuard {
  resolveKey: string;
  rejection: string;
  /** Waits of the role dashboard and of its dashboard page (null: none). */
  waitRoleMs: number;
  waitPageMs: number | null;
  progressBar: boolean;
  school: SchoolStep;
  /** Further codes the module's hook handles, with the alert it shows. */
  alerts: Readonly<Record<string, string>>;
}

export interface RoleModuleEntry {
  name: string;
  /** The role state's URL below "/dashboard". */
  url: string;
  load: () => Promise<Ng2StateDeclaration[]>;
  guard: RoleGuard;
}

export interface RoleEntry {
  role: UserRole;
  /** The state under `dashboard` that a user of the role is sent to. */
  dashboard: string;
  /** Absent: no module defines the dashboard, the user stays on the empty frame. */
  module?: RoleModuleEntry;
}

const schoolAlert = { [SCHOOL_REQUIRED]: SCHOOL_ALERT };

/** In the modules' registration order, then the roles that have no module. */
export const ROLES: readonly RoleEntry[] = [
  { role: 'parent', dashboard: 'dashboard.parent', module: { name: 'parentsModule', url: '/parent', load: () => import('../parents/parents.states').then((m) => m.PARENTS_STATES), guard: { resolveKey: 'Parentauthenticated', rejection: 'PARENT_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'none', alerts: {} } } },
  { role: 'erpuser', dashboard: 'dashboard.erp', module: { name: 'erpModule', url: '/erp', load: () => import('../erp/erp.states').then((m) => m.ERP_STATES), guard: { resolveKey: 'erpauthenticated', rejection: 'ERP_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'none', alerts: {} } } },
  { role: 'school_finance', dashboard: 'dashboard.finance', module: { name: 'financeModule', url: '/finance', load: () => import('../finance/finance.states').then((m) => m.FINANCE_STATES), guard: { resolveKey: 'authenticated', rejection: AUTH_REQUIRED, waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'role-and-dashboard', alerts: schoolAlert } } },
  { role: 'teacher', dashboard: 'dashboard.teacher', module: { name: 'teacherModule', url: '/teacher', load: () => import('../teacher/teacher.states').then((m) => m.TEACHER_STATES), guard: { resolveKey: 'Teacherauthenticated', rejection: 'TEACHER_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'by-address', alerts: {} } } },
  { role: 'iamstudent', dashboard: 'dashboard.student', module: { name: 'studentModule', url: '/student', load: () => import('../student/student.states').then((m) => m.STUDENT_STATES), guard: { resolveKey: 'studentauthenticated', rejection: 'STUDENT_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'none', alerts: {} } } },
  { role: 'super_admin', dashboard: 'dashboard.superadmin', module: { name: 'superadminModule', url: '/superadmin', load: () => import('../superadmin/superadmin.states').then((m) => m.SUPERADMIN_STATES), guard: { resolveKey: 'Adminauthenticated', rejection: 'ADMIN_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'none', alerts: {} } } },
  { role: 'school_admin', dashboard: 'dashboard.schooladmin', module: { name: 'schooladminModule', url: '/schooladmin', load: () => import('../schooladmin/schooladmin.states').then((m) => m.SCHOOLADMIN_STATES), guard: { resolveKey: 'admAuthenticated', rejection: 'ADM_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'role-and-dashboard', alerts: schoolAlert } } },
  { role: 'receptionist', dashboard: 'dashboard.receptionist', module: { name: 'receptionistModule', url: '/receptionist', load: () => import('../receptionist/receptionist.states').then((m) => m.RECEPTIONIST_STATES), guard: { resolveKey: 'receptionistauthenticated', rejection: 'receptionist_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: true, school: 'role-only', alerts: schoolAlert } } },
  { role: 'merchant', dashboard: 'dashboard.merchant' },
  { role: 'org_finance', dashboard: 'dashboard.orgfinance' },
  { role: 'partner_admin', dashboard: 'dashboard.partner' },
  { role: 'partner_inputer', dashboard: 'dashboard.partner' },
  { role: 'partner_authorizer', dashboard: 'dashboard.partner' },
];

/** A role module as the states and guards use it: its role, its role state and the rest of its row. */
export interface RoleModule extends RoleModuleEntry {
  role: UserRole;
  /** The role state under `dashboard`. */
  state: string;
}

/** The roles that have a module, in registration order. */
export const ROLE_MODULES: readonly RoleModule[] = ROLES.flatMap((r) => (r.module ? [{ ...r.module, role: r.role, state: r.dashboard }] : []));

/** The dashboard of a role, compared exactly and with letter case; null: the user is logged out. */
export function roleTarget(role: unknown): string | null {
  return ROLES.find((r) => r.role === role)?.dashboard ?? null;
}

export function roleModule(name: string): RoleModule {
  const m = ROLE_MODULES.find((x) => x.name === name);
  if (!m) throw new Error(`No role module ${name}`);
  return m;
}
