/**
 * `reportsController`: the two CSV reports of the selected school, the finance office's and the
 * principal's alike: the students of one course (or all) who have or have not paid, and the roll
 * of one admission year.
 */
import { Injectable, inject, signal, type Signal } from '@angular/core';
import type { CourseRecord, StudentMasterEntry } from '@velquaris/common';
import { JSONToCSVConvertor } from '../csv-export';
import { SelectedSchool } from '../../platform/selected-school';
import { CourseCalls } from '../course-calls';
import { schoolYear } from '../../platform/school-rules';
import { RollCalls } from '../roll-calls';
import { rollCsvRows } from '../roll-csv';

export type PaymentState = 'paid' | 'unpaid';
export const ALL_COURSES = 'All-classes';
export const STUDENT_MASTER_REPORT = 'Student Master Report';

type ReportStudent = StudentMasterEntry & { total_paid?: unknown; total_balance?: unknown };

const students = (answer: unknown): ReportStudent[] =>
  Array.isArray(answer) ? answer.filter((s): s is ReportStudent => !!s && typeof s === 'object' && !Array.isArray(s)) : [];

/** The paid/unpaid report's rows: the roll report's columns, then what was paid and what is left. */
export function paymentStateRows(answer: unknown): Record<string, unknown>[] {
  const list = students(answer);
  return rollCsvRows(list).map((row, i) => ({ ...row, total_paid: list[i]!.total_paid, total_balance: list[i]!.total_balance }));
}

/** The admission years offered: those of the answer in its order, or the calendar year alone. */
export function admissionYears(answer: ReadonlyArray<{ _id?: { admission_year?: unknown } }> | undefined, now: Date = new Date()): string[] {
  const years = (answer ?? []).map((e) => e?._id?.admission_year).filter((y): y is string | number => typeof y === 'string' || typeof y === 'number');
  return years.length ? years.map(String) : [String(schoolYear(now))];
}

const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();

@Injectable()
export class ReportsController {
  private readonly rollCalls = inject(RollCalls);
  private readonly courseCalls = inject(CourseCalls);
  private readonly school = inject(SelectedSchool);

  private readonly courseList = signal(NO_COURSES);
  /** The school's courses for the course list. */
  readonly getAllCourses = (): readonly CourseRecord[] => this.courseList()();
  /** The chosen course's id, '' for "All Courses". */
  readonly course = signal('');
  readonly acdYears = signal<string[]>([]);
  readonly std_year = signal('');
  /** A report asked for and not answered yet: its button is off meanwhile. */
  readonly asking = signal(false);

  start(): void {
    const code = this.school.code();
    if (!code) return;
    this.courseCalls.getAllCoursesbyPromise(code).then(
      (list) => this.courseList.set(list),
      () => undefined, // a refused list leaves "All Courses" alone
    );
    void this.rollCalls.getDistinctAdmissionYears(code).then((answer) => this.acdYears.set(admissionYears(answer)));
  }

  /** The first panel's "Download": the students of the chosen course in that payment state. */
  async paymentReport(state: PaymentState): Promise<void> {
    const code = this.school.code();
    if (!code) return;
    const chosen = this.getAllCourses().find((c) => c._id === this.course());
    const answer = await this.ask(() => this.rollCalls.getPaidUnpaidStudentsbyClass(code, chosen?.course_name ?? ALL_COURSES, state));
    if (!answer) return;
    JSONToCSVConvertor(paymentStateRows(answer), `${state} Students report`, true);
  }

  /** The second panel's "Download": the roll of the chosen admission year. */
  async studentMasterReport(): Promise<void> {
    const code = this.school.code();
    const year = this.std_year();
    if (!year) {
      console.log('Please select the year');
      return;
    }
    if (!code) return;
    const answer = await this.ask(() => this.rollCalls.generateStudentReport(code, year));
    const first = answer?.[0];
    if (!first) return;
    JSONToCSVConvertor(rollCsvRows(students(first.students)), STUDENT_MASTER_REPORT, true);
  }

  private async ask<T>(read: () => Promise<T>): Promise<T | undefined> {
    if (this.asking()) return undefined;
    this.asking.set(true);
    try {
      return await read();
    } finally {
      this.asking.set(false);
    }
  }
}
