/**
 * Compile-time checks of the client's typing (`tsc -p testkit`, part of `npm run typecheck`);
 * nothing imports this file. Each `@ts-expect-error` fails the typecheck if the line compiles.
 */
import type { DdpClient } from './ddp-client.js';

export async function typingChecks(c: DdpClient): Promise<void> {
  // a method's answer is the contract's
  const schoolId: string = await c.call('addSchool', 'admin', { school_id: 'S1', school_name: 'School' });
  const login = await c.call('login', { resume: 'token' });
  const token: string = login.token;
  // a collection write is a method name of its own
  await c.call('/feedbacks/insert', { note: 'x' });
  // @ts-expect-error a name the contract does not have (a renamed method)
  await c.call('addSchools', 'admin', { school_id: 'S1', school_name: 'School' });
  // @ts-expect-error arguments that are not the method's
  await c.call('addSchool', 'admin', { school_id: 7 });
  // @ts-expect-error the answer is never taken from where it goes
  const n: number = await c.call('addSchool', 'admin', { school_id: 'S1', school_name: 'School' });
  // stating the answer's type keeps the name checked
  // @ts-expect-error a name the contract does not have, with a stated answer
  await c.call<string>('addSchools', 'admin');
  // a call the server must refuse goes through callRaw or apply
  await c.callRaw('addSchools', 7);
  void [schoolId, token, n];
}
