import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { MethodParams, UserProfileRecord, UserRecord } from '@velquaris/common';
import { primaryEmail } from '../../data/users';
import { Accounts } from '../../platform/accounts';
import { DatePicker } from '../../platform/date-picker';
import type { LiveList } from '../../platform/ddp/local-store';
import { BackendService } from '../backend.service';
import { FormAlerts } from '../form-alerts';
import { FormStatus } from '../form-status';
import { ServerCalls } from '../server-calls';
import { fieldMessage, profileFields, type FieldDef } from './profile-form';

export const PROFILE_UPDATED = 'Your Profile Has been Updated!';

type Values = Partial<Record<string, string>>;

/**
 * The profile form of the edit-profile pages, with a scope of its own: the account's name and
 * mobile, the e-mail shown, and the profile document's fields of the page's profile kind.
 */
@Component({
  selector: 'profile-info-widget',
  imports: [DatePicker, FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-info-widget.html',
})
export class ProfileInfoWidget {
  private readonly accounts = inject(Accounts);
  private readonly backendService = inject(BackendService);
  private readonly calls = inject(ServerCalls);

  /** The profile kind: "parent" and "teacher" add their fields. */
  readonly profile = input<string>('');
  readonly fields = computed(() => profileFields(this.profile()));
  readonly formStatus = new FormStatus();

  readonly values = signal<Values>({});
  private readonly left = signal<ReadonlySet<string>>(new Set());
  readonly submitted = signal(false);
  readonly saving = signal(false);
  /** Fields the user typed into: stored values arriving later do not replace them. */
  private readonly typed = new Set<string>();
  private stored: { account: Values; profile: Values; profileId: string | undefined } = { account: {}, profile: {}, profileId: undefined };

  private readonly profileList = signal<LiveList<UserProfileRecord> | null>(null);
  private accountFilled = false;
  private profileFilled = false;

  readonly messages = computed(() => {
    const v = this.values();
    return Object.fromEntries(this.fields().map((f) => [f.key, fieldMessage(f, v[f.key])])) as Record<string, string | null>;
  });
  readonly valid = computed(() => Object.values(this.messages()).every((m) => m === ''));

  constructor() {
    effect(() => {
      const user = this.accounts.currentUser();
      if (!user) return;
      untracked(() => this.start(user));
    });
    effect(() => {
      const doc = this.profileList()?.()[0];
      if (!doc || this.profileFilled) return;
      this.profileFilled = true;
      untracked(() => this.fillProfile(doc));
    });
  }

  /** The message to show under a field: only once it was left or the form was sent. */
  shownMessage(def: FieldDef): string {
    if (!this.submitted() && !this.left().has(def.key)) return '';
    return this.messages()[def.key] ?? '';
  }

  type(key: string, value: string): void {
    this.typed.add(key);
    this.values.update((v) => ({ ...v, [key]: value }));
  }

  leave(key: string): void {
    if (this.left().has(key)) return;
    this.left.update((s) => new Set([...s, key]));
  }

  async save(event?: Event): Promise<void> {
    event?.preventDefault();
    this.submitted.set(true);
    const user = this.accounts.currentUser();
    if (!this.valid() || !user || this.saving()) return;
    const v = this.values();
    const account = { ...user, profile: { ...user.profile, fullName: v['fullName']!.trim(), mobile: v['mobile']!.trim() } };
    const doc: MethodParams<'updateUserProfileData'>[1] = {};
    if (this.stored.profileId) doc._id = this.stored.profileId;
    for (const f of this.fields()) if (f.source === 'profile') (doc as Values)[f.key] = (v[f.key] ?? '').trim();
    this.saving.set(true);
    try {
      await this.formStatus.report(this.calls.method('updateUserProfileData', account, doc), PROFILE_UPDATED);
      if (!this.formStatus.formError()) {
        this.stored.profileId ??= user._id;
        this.stored = { ...this.stored, account: { ...this.stored.account, fullName: account.profile.fullName, mobile: account.profile.mobile }, profile: { ...this.stored.profile, ...(doc as Values) } };
      }
    } finally {
      this.saving.set(false);
    }
  }

  /** Cancel saves nothing: the form shows the stored values again. */
  cancel(event?: Event): void {
    event?.preventDefault();
    this.typed.clear();
    this.values.set({ ...this.stored.profile, ...this.stored.account });
    this.left.set(new Set());
    this.submitted.set(false);
    this.formStatus.clear();
  }

  private start(user: UserRecord): void {
    if (!this.accountFilled) {
      this.accountFilled = true;
      this.stored.account = { fullName: user.profile.fullName ?? '', mobile: user.profile.mobile ?? '', email: primaryEmail(user) ?? '' };
      this.fillUntyped(this.stored.account);
    }
    if (!this.profileList()) this.profileList.set(this.backendService.getUserProfile(user));
  }

  private fillProfile(doc: UserProfileRecord): void {
    const { _id, ...fields } = doc;
    this.stored.profileId = _id;
    this.stored.profile = Object.fromEntries(Object.entries(fields).filter(([, val]) => typeof val === 'string')) as Values;
    this.fillUntyped(this.stored.profile);
  }

  private fillUntyped(from: Values): void {
    this.values.update((v) => {
      const next = { ...v };
      for (const [k, val] of Object.entries(from)) if (!this.typed.has(k)) next[k] = val;
      return next;
    });
  }
}
