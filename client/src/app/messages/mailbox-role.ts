/** The mailbox a signed-in role reads: the role dashboard its states hang under. */
import { roleTarget } from '../shell/roles';

/** The mailbox state of the role's dashboard ("dashboard.parent.messages"); null: the role has none. */
export function mailboxState(role: unknown): string | null {
  const dashboard = roleTarget(role);
  return dashboard && MAILBOX_DASHBOARDS.includes(dashboard) ? `${dashboard}.messages` : null;
}

/** The five dashboards the mailbox states hang under. */
export const MAILBOX_DASHBOARDS: readonly string[] = ['dashboard.finance', 'dashboard.schooladmin', 'dashboard.parent', 'dashboard.teacher', 'dashboard.student'];
