import { Pipe, inject, type PipeTransform } from '@angular/core';
import type { UserRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';

/**
 * `userNameById`: the cached account of a user id, with its full name, or nothing. It reads what
 * the console's lists have already brought and opens no subscription of its own. No template
 * uses it yet; it is the console's filter for one.
 */
@Pipe({ name: 'userNameById', pure: false })
export class UserNameByIdPipe implements PipeTransform {
  private readonly users = inject(RecordCollections).Users;

  transform(id: string | null | undefined): Pick<UserRecord, '_id' | 'profile'> | undefined {
    if (!id) return undefined;
    const u = this.users.findOne(id);
    return u ? { _id: u._id, profile: { fullName: u.profile?.fullName } as UserRecord['profile'] } : undefined;
  }
}
