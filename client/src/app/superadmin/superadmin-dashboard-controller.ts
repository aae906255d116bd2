/*
 * Feeds the dashboard's counters. The start() call requests the payment totals and hands over the
 * user and course lists, whose counts computed signals derive. Schools and partners instead come
 * from twoStepCount, given the length held now and a promise of the administrator's list.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { progressBar } from '../shell/progress-bar';
import { twoStepCount } from './counters';
import { SuperAdminService, type PaymentTotals } from './super-admin.service';

const NONE: Signal<number> = signal(0);

/** `superDashboardPageController`: the seven counters of the dashboard. */
@Injectable()
export class SuperDashboardPageController {
  private readonly service = inject(SuperAdminService);
  private readonly totals = signal<PaymentTotals | undefined>(undefined);
  /**
   * A signal holding a signal: customers reads both layers, so it recomputes when start() swaps
   * the list in and again when that list changes.
   */
  private readonly usersList = signal<Signal<readonly unknown[]>>(signal([]));
  private readonly coursesList = signal<Signal<readonly unknown[]>>(signal([]));

  /** The first element of the payment totals; the three payment tiles stay empty without one. */
  readonly payments = computed(() => this.totals()?.[0]);
  /**
   * Plain field, not a signal: start() must replace NONE before the first render, since nothing
   * announces the swap.
   */
  schools: Signal<number> = NONE;
  partners: Signal<number> = NONE;
  readonly customers = computed(() => this.usersList()().length);
  readonly courses = computed(() => this.coursesList()().length);

  start(): void {
    progressBar.doneSoon();
    void this.service.getTotalPayments().then((t) => this.totals.set(t));
    const adminSchools = this.service.getAdminSchools().then((l) => l.schools());
    this.schools = twoStepCount(this.service.getAllSchools()().length, adminSchools);
    this.usersList.set(this.service.getAllUsers());
    this.coursesList.set(this.service.getAllCourses());
    const adminPartners = this.service.getAdminPartners().then((l) => l.partners());
    this.partners = twoStepCount(this.service.getAllPartners()().length, adminPartners);
  }
}
