import { Injectable, inject, signal, type Signal } from '@angular/core';
import type { ResolvableLiteral } from '@uirouter/core';
import { Transition } from '@uirouter/core';
import { StateService } from '@uirouter/angular';
import type { CourseRecord } from '@velquaris/common';
import { go } from '../platform/go';
import { listPage } from '../platform/list-page';
import { deepSearch } from './deep-search';
import { ParentService } from './parent.service';

const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();

/** The whole catalogue shows on one page. */
export const ALL_ON_ONE_PAGE = Number.MAX_SAFE_INTEGER;

/** `parentsCoursesController`: the platform's activity courses, followed live, and the search. */
@Injectable()
export class ParentsCoursesController {
  private readonly parentService = inject(ParentService);
  private readonly state = inject(StateService);
  private readonly courses = signal(NO_COURSES);
  readonly list = listPage({ rows: () => this.courses()(), filter: deepSearch, perPage: ALL_ON_ONE_PAGE });

  start(): void {
    this.courses.set(this.parentService.getAllCourses());
  }

  open(course: CourseRecord): void {
    void go(this.state, 'dashboard.parent.courseprofile', { cdata: course });
  }
}

/** The profile shown, from the state parameter of that name; nothing when opened by its address. */
export function profileResolve(token: unknown, param: string): ResolvableLiteral {
  return { token, deps: [Transition], resolveFn: (t: Transition) => (t.params()[param] as unknown) ?? null };
}

/** The course page's input `course` from `cdata`. */
export const courseProfileResolve = profileResolve('course', 'cdata');
