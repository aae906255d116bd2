/*
 * Shows an editable form of the user's account and profile values and saves both with one server
 * call. The widget starts its controller on init, which sets up two effects: one fills the account
 * fields and opens the profile list, and that list then wakes the other, which fills the profile
 * fields. Last known stored values are kept beside the form; they supply Cancel and the document
 * id for the next save.
 */
import { ChangeDetectionStrategy, Component, Injectable, Injector, effect, inject, signal, untracked, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { MethodParams, UserProfileRecord, UserRecord } from '@velquaris/common';
import { primaryEmail } from '../../data/users';
import { Accounts } from '../../platform/accounts';
import { DatePicker } from '../../platform/date-picker';
import type { LiveList } from '../../platform/ddp/local-store';
import { BackendService } from '../backend.service';
import { FormAlerts } from '../form-alerts';
import { FormModel, textControl } from '../form-rules';
import { FormStatus } from '../form-status';
import { ServerCalls } from '../server-calls';
import { PROFILE_KIND, profileFields } from './profile-form';

export const PROFILE_UPDATED = 'Your Profile Has been Updated!';

type Values = Partial<Record<string, string>>;

/**
 * The profile form's own scope: the account's name and mobile, the e-mail shown, and the profile
 * document's fields of the page's profile kind (`PROFILE_KIND`; "parent" and "teacher" add theirs).
 * Stored values fill only the fields the user has not typed into.
 */
@Injectable()
export class ProfileInfoController {
  private readonly accounts = inject(Accounts);
  private readonly backendService = inject(BackendService);
  private readonly calls = inject(ServerCalls);
  /**
   * Kept because `start` runs from `ngOnInit`, outside an injection context, where `effect` needs
   * an injector passed to it.
   */
  private readonly injector = inject(Injector);

  /**
   * Must stay above `form`, whose initializer reads it. Without a provided kind the form has the
   * common fields.
   */
  readonly fields = profileFields(inject(PROFILE_KIND, { optional: true }) ?? '');
  readonly form = new FormModel(Object.fromEntries(this.fields.map((f) => [f.key, textControl(f.rules)])));
  readonly status = new FormStatus();

  /**
   * The values last loaded or successfully saved. `profileId` stays undefined until a profile
   * document is known.
   */
  private stored: { account: Values; profile: Values; profileId: string | undefined } = { account: {}, profile: {}, profileId: undefined };
  private readonly profileList = signal<LiveList<UserProfileRecord> | null>(null);
  /**
   * Each flag lets its part be filled once, so later changes of the user or the document do not
   * refill the form.
   */
  private accountFilled = false;
  private profileFilled = false;

  /** Fills the form from the signed-in user, then from the profile document once it arrives. */
  start(): void {
    effect(
      () => {
        const user = this.accounts.currentUser();
        if (!user) return;
        // Untracked, so that the effect depends on the user alone and not on `profileList`, which
        // `load` reads and sets.
        untracked(() => this.load(user));
      },
      { injector: this.injector },
    );
    effect(
      () => {
        // Two reads, both tracked: the signal holding the list, then the list itself. The effect
        // thus runs again when the list is opened and when its first document arrives.
        const doc = this.profileList()?.()[0];
        if (!doc || this.profileFilled) return;
        this.profileFilled = true;
        untracked(() => this.fillProfile(doc));
      },
      { injector: this.injector },
    );
  }

  async save(): Promise<void> {
    const user = this.accounts.currentUser();
    if (!this.form.attempt() || !user) return;
    const v = this.form.value();
    // Copies the user so that the signed-in record is not changed. The e-mail is not taken from
    // the form, where it is read-only.
    const account = { ...user, profile: { ...user.profile, fullName: v['fullName']!.trim(), mobile: v['mobile']!.trim() } };
    const doc: MethodParams<'updateUserProfileData'>[1] = {};
    // Left out when no document is known, as on a first save.
    if (this.stored.profileId) doc._id = this.stored.profileId;
    for (const f of this.fields) if (f.source === 'profile') (doc as Values)[f.key] = (v[f.key] ?? '').trim();
    // On a refusal `stored` stays as it was, so Cancel still returns to the values before the
    // attempt.
    if (!(await this.status.submit(() => this.calls.method('updateUserProfileData', account, doc), PROFILE_UPDATED))) return;
    // After a first save the user's id serves as the document's id, so the next save names it.
    // This has to precede the copy below, which carries it over.
    this.stored.profileId ??= user._id;
    this.stored = {
      ...this.stored,
      account: { ...this.stored.account, fullName: account.profile.fullName, mobile: account.profile.mobile },
      profile: { ...this.stored.profile, ...(doc as Values) },
    };
  }

  /** Cancel saves nothing: the form shows the stored values again. */
  cancel(): void {
    this.form.reset({ ...this.stored.profile, ...this.stored.account });
    this.status.clear();
  }

  /**
   * Runs again whenever the user record changes; the two guards keep it from refilling the fields
   * or opening a second list.
   */
  private load(user: UserRecord): void {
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
    // Keeps string values only, as the controls hold text; a field stored as another type is
    // treated as not stored.
    this.stored.profile = Object.fromEntries(Object.entries(fields).filter(([, val]) => typeof val === 'string')) as Values;
    this.fillUntyped(this.stored.profile);
  }

  /** A field the user typed into (dirty) keeps what was typed. */
  private fillUntyped(from: Values): void {
    // Stored keys without a control are skipped. With "city" typed and both city and address
    // stored, only the address is set.
    for (const [k, val] of Object.entries(from)) {
      const c = this.form.controls[k];
      if (c && !c.dirty && val !== undefined) c.setValue(val);
    }
  }
}

/** The profile form of the edit-profile page, with a scope of its own. */
@Component({
  selector: 'profile-info-widget',
  imports: [DatePicker, FormAlerts, ReactiveFormsModule],
  providers: [ProfileInfoController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-info-widget.html',
})
export class ProfileInfoWidget implements OnInit {
  protected readonly ctrl = inject(ProfileInfoController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
