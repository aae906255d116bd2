/**
 * The shared service of the signed-in area: the user's schools, school logos, merchants, the
 * user's profile document and feedback. Writes reject with the server's error; reads drop theirs.
 */
import { Injectable, inject } from '@angular/core';
import type { ImageRecord, MerchantRecord, MethodParams, SchoolRecord, UserProfileRecord, UserRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerCalls } from './server-calls';

export type MerchantAddRequest = MethodParams<'addMerchant'>[1];
export type MerchantEntry = MethodParams<'updateMerchant'>[3];
export type FeedbackDocument = MethodParams<'saveFeedback'>[1];

@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);

  /** The signed-in user's schools, once the server has sent them (bound with write-back). */
  getUserSchools(): Promise<LiveList<SchoolRecord>> {
    const selector = { users: this.calls.userId() };
    return this.calls.awaitedList('getUserSchools', [this.calls.user(), selector, {}], {
      collection: this.collections.Schools,
      selector,
      writeBack: true,
    });
  }

  /** The school's logo images, at once. */
  getSchoolLogoImages(school_id: string): LiveList<ImageRecord> {
    const selector = { owner: school_id, imgtype: 'logo' };
    return this.calls.liveList('getSchoolLogoImages', [this.calls.user(), selector, {}], { collection: this.collections.Images, selector });
  }

  /** Adds the one merchant of `merchant.merchants` to the school's list; answers the id the server gave it. */
  addMerchant(merchant: MerchantAddRequest): Promise<number> {
    return this.calls.method('addMerchant', this.calls.user(), merchant);
  }

  async editMerchant(userId: string, role: string, school_id: string, merchant: MerchantEntry): Promise<void> {
    await this.calls.method('updateMerchant', userId, role, school_id, merchant);
  }

  async deleteMerchant(userId: string, role: string, merchant_id: string, school_id: string): Promise<void> {
    await this.calls.method('deleteMerchant', userId, role, merchant_id, school_id);
  }

  /** The school's merchant documents, at once. */
  getMerchants1(school_id: string): LiveList<MerchantRecord> {
    const selector = { school_id };
    return this.calls.liveList('getMerchantsBySchool', [this.calls.user(), selector, {}], { collection: this.collections.Merchant, selector });
  }

  async saveFeedback(feedback: FeedbackDocument): Promise<void> {
    await this.calls.method('saveFeedback', this.calls.user(), feedback);
  }

  /** That user's profile document (zero or one), at once. */
  getUserProfile(user: UserRecord): LiveList<UserProfileRecord> {
    const selector = { _id: user._id };
    return this.calls.liveList('LoggedUserProfileData', [user, selector, {}], { collection: this.collections.UserProfile, selector });
  }

  /** That user's profile document (zero or one) once the server reports it sent; null when it refuses. */
  async getUserProfileWhenReady(user: UserRecord): Promise<LiveList<UserProfileRecord> | null> {
    const selector = { _id: user._id };
    try {
      await this.calls.subscribeWith('LoggedUserProfileData', [user, selector, {}], {}).whenReady();
    } catch (e) {
      console.warn('LoggedUserProfileData failed', e);
      return null;
    }
    return this.collections.UserProfile.find(selector, {});
  }

  /** The school's merchant documents, once the server reports them ready. */
  getMerchants(school_id: string): Promise<LiveList<MerchantRecord>> {
    const selector = { school_id };
    return this.calls.awaitedList('getMerchantsBySchool', [this.calls.user(), selector, {}], { collection: this.collections.Merchant, selector });
  }
}
