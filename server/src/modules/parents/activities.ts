/**
 * What a parent browses beside the fees: the platform's activity courses, the tutors (teachers
 * whose profile has tutor details, with only the fields the pages show) and the albums and album
 * pictures of the schools of the caller's children.
 */
import type { TutorEntry, UserProfileRecord } from '@velquaris/common';
import { schoolQuery } from '../../protocol/school-query.js';
import type { OwnChild, PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { platformCourses } from '../superadmin/service.js';

/** The platform's activity courses (those of no school), whatever the selector names. */
export const activityCourses = (store: Store): PublishedQuery => platformCourses(store, undefined);

/** The profile fields the tutor pages show. */
const TUTOR_FIELDS = ['expertise', 'board', 'experience', 'education', 'classcaterto', 'mediumofteach', 'privateTution', 'bio', 'dob'] as const;
/** The fields that make a teacher's profile one with tutor details. */
const TUTOR_DETAILS = TUTOR_FIELDS.filter((k) => k !== 'dob');

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** `getTutors`: the teachers whose profile has tutor details, in name order, with only the fields listed. */
export async function tutors(store: Store): Promise<TutorEntry[]> {
  const teachers = await store.collection('users').find({ profile: { userRole: 'teacher' } });
  const profiles = new Map((await store.collection('userprofile').findByIds(teachers.map((t) => t._id))).map((p) => [p._id, p]));
  const entries: Array<TutorEntry & { name: string }> = [];
  for (const t of teachers) {
    const p = profiles.get(t._id) as (UserProfileRecord & Record<string, unknown>) | undefined;
    if (!p || !TUTOR_DETAILS.some((k) => filled(p[k]))) continue;
    const first = t.emails?.[0];
    const fullName = (t.profile as { fullName?: unknown } | undefined)?.fullName;
    const shown: TutorEntry['userProfile'][number] = {};
    for (const k of TUTOR_FIELDS) if (typeof p[k] === 'string') shown[k] = p[k] as string;
    entries.push({
      name: typeof fullName === 'string' ? fullName : '',
      user: { profile: typeof fullName === 'string' ? { fullName } : {}, emails: first ? [{ address: first.address, verified: first.verified === true }] : [] },
      userProfile: [shown],
    });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name)).map(({ user, userProfile }) => ({ user, userProfile }));
}

const schoolsOf = (children: readonly OwnChild[]) => [...new Set(children.map((c) => c.school_id))].sort();

/** The albums of the children's schools named. */
export const childrenAlbums = (store: Store, children: readonly OwnChild[]): PublishedQuery => schoolQuery(store, { collection: 'albums', schools: schoolsOf(children) });

/** The album pictures of the children's schools named: no logo, gallery or untyped picture. */
export const childrenAlbumImages = (store: Store, children: readonly OwnChild[]): PublishedQuery =>
  schoolQuery(store, { collection: 'images', schools: schoolsOf(children), match: { imgtype: 'album' } });
