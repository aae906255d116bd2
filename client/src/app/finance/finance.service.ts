/**
 * The finance office's channel to the server. Publications hand over live lists over the local
 * cache, read with the selector they sent; the subscriptions stay open for the run.
 */
import { Injectable, inject } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerCalls } from '../shared/server-calls';

@Injectable({ providedIn: 'root' })
export class FinanceService {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);

  /** The school's payments (by school code), at once; the list fills as they arrive. */
  getUserPaymentsHistory(schoolId: string): LiveList<PaymentRecord> {
    const selector = { school_id: schoolId };
    return this.calls.liveList('getUserPaymentsHistory', [this.calls.user(), selector, {}], { collection: this.collections.Payments, selector });
  }
}
