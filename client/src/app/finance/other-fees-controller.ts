/**
 * `financeOtherfeeMasterController`: offers of one merchant of the school from a sheet, then the
 * parents' alerts. Save waits for a merchant; the server keeps an offer equal to a waiting one
 * once and texts only numbers of waiting offers not yet alerted, so a second save of the same
 * sheet adds nothing and alerts nobody.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { MerchantRecord, OtherfeeSaved } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import type { LiveList } from '../platform/ddp/local-store';
import { BackendService } from '../shared/backend.service';
import { FormModel, required, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { FinanceService } from './finance.service';
import { MailSettingsSource } from './mail-settings';
import { MERCHANT_REQUIRED, NOTHING_NEW, NOT_UPLOADED, OTHERFEE_UPLOADED, offersFromSheet } from './other-fees';
import { SheetUpload } from '../shared/sheet-upload';
import { UPDATED } from './student-master-controller';

@Injectable()
export class FinanceOtherfeeMasterController {
  private readonly financeService = inject(FinanceService);
  private readonly backend = inject(BackendService);
  private readonly accounts = inject(Accounts);
  private readonly school = inject(SelectedSchool);
  private readonly mail = inject(MailSettingsSource);

  readonly status = new FormStatus();
  readonly sheet = new SheetUpload(this.status);
  readonly uploaded = OTHERFEE_UPLOADED;
  readonly form = new FormModel({ merchant: textControl([required(MERCHANT_REQUIRED)]) });
  private readonly documents = signal<LiveList<MerchantRecord> | null>(null);
  readonly merchants = computed(() => this.documents()?.()[0]?.merchants ?? []);
  /** What the last save did, and how many parents were texted. */
  readonly saved = signal<(OtherfeeSaved & { texted: number | null }) | null>(null);

  start(): void {
    const code = this.school.code();
    if (code) void this.backend.getMerchants(code).then((l) => this.documents.set(l));
  }

  /** "Click to Save": the offers of the chosen merchant, then the alerts of the new ones. */
  async SaveExcelData(): Promise<void> {
    const rows = this.sheet.excelData();
    const code = this.school.code();
    if (!rows?.length || !code) {
      this.status.formSuccess.set('');
      this.status.formError.set(NOT_UPLOADED);
      return;
    }
    if (!this.form.attempt()) {
      this.status.formSuccess.set('');
      this.status.formError.set(MERCHANT_REQUIRED);
      return;
    }
    const { offers, mobiles } = offersFromSheet(rows, Number(this.form.value().merchant), this.mail.settings().mobileMailDomain);
    const owner = this.accounts.currentUser()?.profile?.userRole ?? '';
    let result: OtherfeeSaved = { added: 0, repeated: 0 };
    const stored = await this.status.submit(async () => {
      result = await this.financeService.updateOtherfeeMaster({ school_id: code, students: offers, owner, parentEmailPhones: mobiles });
    });
    if (!stored) return;
    this.saved.set({ ...result, texted: null });
    if (result.added === 0) {
      this.status.formSuccess.set('');
      this.status.formError.set(NOTHING_NEW);
      return;
    }
    this.status.succeed(UPDATED);
    if (!mobiles.length) return;
    try {
      const texted = await this.financeService.sendOtherFeeAlerts(mobiles, 'parent', code);
      this.saved.set({ ...result, texted });
    } catch (e) {
      console.warn('sendOtherFeeAlerts failed', e);
    }
  }
}
