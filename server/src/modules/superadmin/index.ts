/** Declarations of the platform administrator's school methods; the logic is in service.ts. */
import type { AppContext } from '../../context.js';
import * as service from './service.js';

export function registerSuperadminSchools({ registry, store, accounts }: AppContext): void {
  registry.method('addSchool', {
    access: ['super_admin'],
    scope: 'platform',
    handler: (c, _userId, school) => service.addSchool(store, c, school),
  });
  registry.method('deleteSchool', {
    access: ['super_admin'],
    scope: 'platform',
    handler: (_c, _userId, _role, schoolId) => service.deleteSchool(store, schoolId),
  });
  registry.method('adduserToSchool', {
    access: ['super_admin'],
    scope: 'platform',
    handler: (_c, _caller, newUser, schoolDocId) => service.addUserToSchool(store, accounts, newUser, schoolDocId),
  });
}
