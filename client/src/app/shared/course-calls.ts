/**
 * The calls on courses: the platform console's (its own courses, with no school), the fee
 * counter's and the finance office's (a school's). Reads are live lists over the local cache;
 * writes resolve when done and reject with the server's error. The console's service hands its course calls on to these.
 */
import { Injectable, inject } from '@angular/core';
import type { CourseRecord, MethodParams } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerCalls } from './server-calls';

/** The caller as {id, userRole}, as some calls carry it. */
export type Caller = { id: string; userRole: string };

@Injectable({ providedIn: 'root' })
export class CourseCalls {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);

  /** A school's courses, at once; without a code, the platform's own courses (those with no school). */
  getAllCourses(schoolId?: string): LiveList<CourseRecord> {
    const selector = schoolId === undefined ? {} : { school_id: schoolId };
    const local = schoolId === undefined ? { school_id: { $exists: false } } : selector;
    return this.calls.liveList('getAllCourses', [selector, {}], { collection: this.collections.Courses, selector: local });
  }

  /** A school's courses, once the server has sent them. */
  getAllCoursesbyPromise(schoolId: string): Promise<LiveList<CourseRecord>> {
    const selector = { school_id: schoolId };
    return this.calls.awaitedList('getAllCourses', [selector, {}], { collection: this.collections.Courses, selector });
  }

  async addCourse(userId: string, course: MethodParams<'addCourse'>[1]): Promise<void> {
    await this.calls.method('addCourse', userId, course);
  }

  async editCourse(userId: string, course: MethodParams<'updateCourse'>[1]): Promise<void> {
    await this.calls.method('updateCourse', userId, course);
  }

  async deleteCourse(caller: Caller, courseDocId: string): Promise<void> {
    await this.calls.method('deleteCourse', caller, courseDocId);
  }

  async saveCourseMaster(sheet: MethodParams<'saveCourseMaster'>[1]): Promise<void> {
    await this.calls.method('saveCourseMaster', this.calls.user(), sheet);
  }
}
