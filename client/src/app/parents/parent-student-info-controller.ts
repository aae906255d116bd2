import { Injectable, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { familyTotals, rupees } from '@velquaris/common/wire';
import { go } from '../platform/go';
import { ParentService } from './parent.service';
import type { ChildRow } from '../shared/parent-calls';

/** The picture of a child's card by its `gender`; none for any other value. */
export function childPicture(gender: unknown): string | null {
  if (gender === 'male' || gender === 'M' || gender === 'Male') return 'images/boy.png';
  if (gender === 'female' || gender === 'F' || gender === 'Female') return 'images/girl.png';
  return null;
}

/** The three lists the children's payments are asked by: every row's school, and each child's id and class. */
export function childLists(rows: readonly ChildRow[]): { schools: string[]; students: string[]; classes: (string | null)[] } {
  const children = rows.filter((r) => r.students);
  return {
    schools: rows.map((r) => r.school_id),
    students: children.map((r) => r.students.student_id),
    // a child without a class names none
    classes: children.map((r) => r.students.class ?? null),
  };
}

/**
 * `parentStudentInfoWidgetController`: the children's cards and the three tiles. The figures are
 * worked out to the paisa and shown as computed; a value that could not be read shows nothing.
 */
@Injectable()
export class ParentStudentInfoController {
  private readonly parentService = inject(ParentService);
  private readonly state = inject(StateService);

  readonly rows = signal<ChildRow[]>([]);
  /** Rupees; null until known, and when the read failed. */
  readonly paidTotal = signal<number | null>(null);
  readonly dueAmount = signal<number | null>(null);
  readonly myorders = signal<number | null>(null);

  /** The children first, then their paid totals; the orders at the same time. */
  start(): void {
    void this.loadOrders();
    void this.loadChildren();
  }

  private async loadChildren(): Promise<void> {
    const rows = (await this.parentService.getStudentsbyParenEmails()) ?? [];
    this.rows.set(rows);
    const { schools, students, classes } = childLists(rows);
    if (students.length === 0) {
      this.paidTotal.set(0);
      this.dueAmount.set(0);
      return;
    }
    const groups = await this.parentService.getPaidPaymentDetails(schools, students, classes);
    if (groups === undefined) return;
    // each child's own group only: a group of another (school, student) counts nowhere
    const totals = familyTotals(rows, groups);
    this.paidTotal.set(rupees(totals.paid));
    this.dueAmount.set(rupees(totals.due));
  }

  private async loadOrders(): Promise<void> {
    const groups = await this.parentService.getOrderDetails();
    if (groups !== undefined) this.myorders.set(groups.reduce((n, g) => n + (g.orders?.length ?? 0), 0));
  }

  /** The fees page of that child: the row as it came. */
  openFees(row: ChildRow): void {
    void go(this.state, 'dashboard.parent.payments', { sdata: { students: row } });
  }

  /** A tile's or tab's page; the mailbox's states come with the mail module. */
  open(state: string): void {
    go(this.state, state).catch((e: unknown) => console.warn(`${state} is not available`, e));
  }
}
