/** Seeding of the sign-in journeys through the platform administrator's own methods. */
import type { DdpClient } from '../ddp.js';
import { testAdmin, type TestServer } from '../fixtures.js';

export async function adminClient(server: TestServer): Promise<DdpClient> {
  const c = await server.connect();
  await c.login(testAdmin.email, testAdmin.password);
  return c;
}

/** A school; answers its document id. */
export function addSchool(admin: DdpClient, school_id: string, school_name: string): Promise<string> {
  return admin.call('addSchool', admin.userId ?? '', { school_id, school_name });
}

/** Invites a finance login to the school; the enrolment link goes to the outbox. */
export async function inviteFinance(admin: DdpClient, schoolDocId: string, who: { email?: string; mobile?: string; name?: string }): Promise<void> {
  await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, {
    email: who.email ?? '',
    profile: { fullName: who.name ?? 'Fina Officer', ...(who.mobile ? { mobile: who.mobile } : {}), userRole: 'school_finance' },
  }, schoolDocId);
}
