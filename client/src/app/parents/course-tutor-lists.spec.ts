/*
 * Checks the search and the thumb as plain functions first, then the mounted course and tutor
 * pages that use them. Courses arrive through a publication and tutors through a method call, so
 * the two page tests feed the fake server differently. Both then type into the search field and
 * read the remaining cards from the DOM. The last cases mount the profile pages with no entry
 * picked.
 */
import { StateService } from '@uirouter/angular';
import { CoursesPage, CourseProfilePage } from './courses-page';
import { deepSearch } from './deep-search';
import { PARENT, parentServer, signInParent } from './testing/parent-page';
import { TutorProfilePage, TutorsPage, emailThumb } from './tutors-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * `c3` has its match inside an array in a nested object and in capitals, so it is found only if
 * the search goes deep and ignores case.
 */
const COURSES = [
  { _id: 'c1', course_name: 'Applied maths', course_area: 'North' },
  { _id: 'c2', course_name: 'Chess', course_area: 'South', course_schedule: 'Mon' },
  { _id: 'c3', course_name: 'Pottery', extra: { levels: [{ title: 'Intro to MATHEMATICAL shapes' }] } },
];
/**
 * With `verified` undefined the key is left out, which gives the third thumb state: null, neither
 * up nor down.
 */
const tutor = (name: string, verified: boolean | undefined, expertise = 'Physics') => ({
  user: { profile: { fullName: name }, emails: [{ address: `${name.toLowerCase()}@t.test`, ...(verified === undefined ? {} : { verified }) }] },
  userProfile: [{ expertise, board: 'CBSE', experience: '5 years' }],
});

const go = vi.fn(() => Promise.resolve());

describe('the course and tutor lists', () => {
  it.each([
    ['MATH', ['c1', 'c3']],
    ['math', ['c1', 'c3']],
    ['south', ['c2']],
    ['mon', ['c2']],
    ['', ['c1', 'c2', 'c3']],
    ['nothing like it', []],
  ])('the search "%s" keeps %j (any field, any depth, any letter case)', (text, ids) => {
    expect(deepSearch(COURSES, text).map((c) => c._id)).toEqual(ids);
  });

  // Without a guard against revisiting objects, the walk through `self` would not finish.
  it('a search of an entry that refers to itself ends', () => {
    const a: Record<string, unknown> = { name: 'loop' };
    a['self'] = a;
    expect(deepSearch([a], 'zzz')).toEqual([]);
  });

  it.each([
    [true, 'up'],
    [false, 'down'],
    [undefined, null],
  ])('a first address verified %s gives the thumb %s', (verified, thumb) => {
    expect(emailThumb(tutor('Rao', verified))).toBe(thumb);
  });

  it('the course cards follow the published set and filter as the parent types', async () => {
    const server = parentServer();
    // A published document carries its id apart from its fields, so `_id` is split off here.
    server.publish('getAllCourses', () => COURSES.map(({ _id, ...fields }) => ({ collection: 'courses', id: _id, fields })));
    await signInParent(server, [{ provide: StateService, useValue: { go } }]);
    const { el, stable, click, destroy } = await mountPage(CoursesPage);
    const names = () => Array.from(el.querySelectorAll('.course-name')).map((e) => e.textContent!.trim());
    await eventually(() => expect(names()).toHaveLength(3));
    expect(names()[0]).toBe('APPLIED MATHS');
    const field = el.querySelector<HTMLInputElement>('.course-search')!;
    field.value = 'MATH';
    // Setting `value` from code fires no event, so the page would not notice the text without
    // this.
    field.dispatchEvent(new Event('input'));
    await stable();
    expect(names()).toEqual(['APPLIED MATHS', 'POTTERY']);
    // After the filter the first card is `c1`, and the whole course travels as `cdata`.
    await click(el.querySelector('.course-card button'));
    expect(go).toHaveBeenCalledWith('dashboard.parent.courseprofile', { cdata: expect.objectContaining({ _id: 'c1', course_name: 'Applied maths' }) }, undefined);
    expect(el.querySelector('launchingsoon-page')).not.toBeNull();
    destroy();
  });

  it('the tutor cards show the thumb of the first address, and the search reaches the profile', async () => {
    const server = parentServer();
    server.method('getTutors', (params) => {
      // The method is expected to receive the signed-in user's record as its first parameter.
      expect(params[0]).toMatchObject({ _id: PARENT._id });
      return [tutor('Rao', true), tutor('Iyer', false, 'Mathematics')] as never;
    });
    await signInParent(server, [{ provide: StateService, useValue: { go } }]);
    const { el, stable, destroy } = await mountPage(TutorsPage);
    await eventually(() => expect(el.querySelectorAll('.tutor-card')).toHaveLength(2));
    // One pair per card, up then down; checking both shows that the other thumb is absent.
    const thumbs = Array.from(el.querySelectorAll('.tutor-email-icon')).map((e) => [e.querySelector('.thumb-up') !== null, e.querySelector('.thumb-down') !== null]);
    expect(thumbs).toEqual([[true, false], [false, true]]);
    const field = el.querySelector<HTMLInputElement>('.tutor-search')!;
    field.value = 'MATH';
    field.dispatchEvent(new Event('input'));
    await stable();
    // Only Iyer matches, through the expertise in `userProfile`; Rao's is Physics.
    expect(Array.from(el.querySelectorAll('.tutor-name')).map((e) => e.textContent!.trim())).toEqual(['IYER']);
    destroy();
  });

  it.each([
    ['course', CourseProfilePage, 'Course Name : '],
    ['tutor', TutorProfilePage, 'Full Name : '],
  ])('the %s profile without a picked entry shows its fixed content and empty values', async (_what, page, label) => {
    await signInParent(parentServer());
    const { el, destroy } = await mountPage(page as typeof CourseProfilePage);
    expect(el.querySelector('.profile-name')!.textContent!.trim()).toBe('');
    expect(el.textContent).toContain('Country : India');
    // The whole text must equal the label, so a missing value has to render as nothing, not as
    // "undefined" or "null".
    expect(Array.from(el.querySelectorAll('div')).some((d) => d.textContent === label)).toBe(true);
    destroy();
  });
});
