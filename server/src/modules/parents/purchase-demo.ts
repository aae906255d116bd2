/**
 * Demo records of the parent's other-fee purchase and tutors: other-fee offers for the demo
 * parent's children in both demo schools (uploaded as the finance office saves them, with a
 * merchant of each school), and tutor details on the demo teacher's profile.
 */
import type { DemoStep } from '../../demo.js';
import { addMerchant } from '../backend/service.js';
import { saveOtherFees } from '../finance/otherfee.js';
import { DEMO_EXTRA_SCHOOLS } from '../superadmin/demo.js';

/**
 * Safe to repeat because each part replaces or checks what is there: the other-fee records of both
 * schools are removed whole, including any not seeded here, the second school's merchant is added
 * only when missing, and the tutor fields are written over the old ones.
 */
export const seedPurchaseDemo: DemoStep = async (ctx, demo) => {
  const { store } = ctx;
  const DEMO_SCHOOL_ID = demo.school.school_id;
  const email = demo.users.parent.emails?.[0]?.address ?? 'parent@demo.test';
  const finance = { userId: demo.users.school_finance._id, user: demo.users.school_finance };
  const secondSchool = DEMO_EXTRA_SCHOOLS[0];
  // a seed cut short runs again from the start
  for (const school of [DEMO_SCHOOL_ID, secondSchool]) await store.collection('otherfee_master').removeWhere({ school_id: school });
  // Takes the first merchant of the school's first merchant record, or undefined when there is
  // none.
  const merchantOf = async (school: string) => (await store.collection('merchant').findInSchools([school]))[0]?.merchants[0]?.merchant_id;
  if ((await merchantOf(secondSchool)) === undefined) {
    await addMerchant(store, finance, secondSchool, { name: 'Hill Stationers', address: '3 Hill Road', phone: '9000000203', email: 'stationers@demo.test' });
  }
  const offer = (school: string, merchant: number, student_id: string, student_name: string, klass: string, category: string, product: string, price: number, min: number, max: number) =>
    ({ student_id, student_name, class: klass, section: 'A', category, product, price_per_unit: price, min_quantity: min, max_quantity: max, primary_email: email, merchant_id: merchant, school });
  // Read after the step above, so that a merchant just added is found. A school still without one
  // gives Number(undefined), which is NaN.
  const first = Number(await merchantOf(DEMO_SCHOOL_ID));
  const second = Number(await merchantOf(secondSchool));
  const rows = [
    offer(DEMO_SCHOOL_ID, first, 'D001', 'Asha Rao', '5', 'Books', 'Maths workbook', 350, 1, 3),
    offer(DEMO_SCHOOL_ID, first, 'D004', 'Arjun Shah', '6', 'Uniform', 'Sports T-shirt', 450, 0, 2),
    offer(secondSchool, second, 'H101', 'Kavya Rao', '3', 'Trips', 'Science museum visit', 600, 1, 1),
  ];
  for (const school of [DEMO_SCHOOL_ID, secondSchool]) {
    // NaN marks a school without a merchant: its offers are skipped, so none is saved with an
    // unusable merchant_id.
    if (!Number.isFinite(school === DEMO_SCHOOL_ID ? first : second)) continue;
    // `school` only sorts the rows and is stripped before saving: D001 and D004 go to the demo
    // school, H101 to the second.
    await saveOtherFees(store, school, 'school_finance', rows.filter((r) => r.school === school).map(({ school: _s, ...r }) => r));
  }

  const teacher = demo.users.teacher;
  const tutor = { expertise: 'Mathematics and physics', board: 'CBSE', experience: '12 years', education: 'M.Sc. Mathematics', classcaterto: '6 to 10', mediumofteach: 'English', privateTution: 'yes' as const, bio: 'Patient teaching, one step at a time.' };
  const profiles = store.collection('userprofile');
  // The spread keeps the profile's other fields and replaces just the tutor ones; a teacher
  // without a profile gets a new one under the user's own id.
  if (await profiles.findById(teacher._id)) await profiles.modify(teacher._id, (p) => ({ ...p, ...tutor }));
  else await profiles.insert({ _id: teacher._id, ...tutor });
};
