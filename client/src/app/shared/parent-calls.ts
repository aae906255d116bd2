/**
 * The parent's own lookups that the mailbox makes too: the address (the signed-in record's first)
 * and the children whose roll entries carry it. The parent pages' service extends this.
 */
import { Injectable, inject } from '@angular/core';
import type { MethodResult } from '@velquaris/common';
import { ServerCalls } from './server-calls';

/** A child row: one entry of a school's roll (`students`) beside the roll's `school_id`. */
export type ChildRow = MethodResult<'getStudentsbyParenEmails'>[number];

/** The stages of a lookup in the rolls: match, unwind the roll's students, match again. */
export const unwound = <M>(match: M): [{ $match: M }, { $unwind: '$students' }, { $match: M }] => [{ $match: match }, { $unwind: '$students' }, { $match: match }];

@Injectable({ providedIn: 'root' })
export class ParentCalls {
  protected readonly calls = inject(ServerCalls);

  /** The parent's address: the first of the signed-in record. */
  protected email(): string {
    return this.calls.user()?.emails?.[0]?.address ?? '';
  }

  /** 1. Every child entry, in any school, whose primary or secondary address is the parent's. */
  async getStudentsbyParenEmails(): Promise<ChildRow[] | undefined> {
    const email = this.email();
    const stages = unwound({ $or: [{ 'students.primary_email': email }, { 'students.secondary_email': email }] });
    return this.calls.read('getStudentsbyParenEmails', undefined, this.calls.user(), stages);
  }
}
