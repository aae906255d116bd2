/**
 * `teacherService`: the teacher-master lookups of the mailbox. A failed lookup hands on no rows
 * where the caller treats that as "none"; the compose page asks with `strict` so that a failure
 * is told apart from a class without teachers.
 */
import { Injectable, inject } from '@angular/core';
import type { MethodResult } from '@velquaris/common';
import { ServerCalls } from './server-calls';

export type TeacherEntryRow = MethodResult<'getSchoolClassSectionByTeacher'>[number];
export type TeacherGroup = MethodResult<'getTeachers'>[number];

@Injectable({ providedIn: 'root' })
export class TeacherService {
  private readonly calls = inject(ServerCalls);

  /** The caller's own teacher entries (the server reads the caller's address); no rows on a failure. */
  getSchoolClassSectionByTeacher(email: string): Promise<TeacherEntryRow[]> {
    const stages = [{ $match: { 'teachers.teacher_email': email } }, { $unwind: '$teachers' }, { $match: { 'teachers.teacher_email': email } }];
    return this.calls.read('getSchoolClassSectionByTeacher', [], this.calls.user(), stages);
  }

  /** The addresses of that class and section's teachers, in master order; rejects on a failure. */
  getTeachersBySchoolClassSection(schoolId: string, cls: string, section: string): Promise<TeacherGroup[]> {
    return this.teachers({ school_id: schoolId, 'teachers.class': cls, 'teachers.section': section });
  }

  /** As above, for the whole class; rejects on a failure. */
  getTeachersBySchoolClass(schoolId: string, cls: string): Promise<TeacherGroup[]> {
    return this.teachers({ school_id: schoolId, 'teachers.class': cls });
  }

  private teachers(match: Record<string, string>): Promise<TeacherGroup[]> {
    const stages = [{ $match: match }, { $unwind: '$teachers' }, { $group: { _id: '$school_id', teachers: { $push: '$teachers.teacher_email' } } }];
    return this.calls.method('getTeachers', this.calls.user(), stages);
  }
}
