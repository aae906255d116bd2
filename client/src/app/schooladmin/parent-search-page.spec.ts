/*
 * Mounts the parent search page against a fake server, types a student's name and submits the form
 * as a user would. The tests then compare the arguments the server method received and the text
 * rendered for each result.
 */
import type { MethodParams } from '@velquaris/common';
import { ServerRefusal } from '../platform/testing/fake-server';
import { ParentProfilePage } from './parent-search-page';
import { principalServer, signInPrincipal } from './testing/principal-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * The second login and the second address are decoys: if either showed up in an entry, the page
 * would be reading past the first record.
 */
const result = (name: string) => ({
  studentInfo: { student_name: name, primary_email: `${name.toLowerCase()}@home.test` },
  user: [{ profile: { fullName: `Parent of ${name}`, mobile: '9811111111' } }, { profile: { fullName: 'Second login', mobile: '0' } }],
  userProfile: [{ address: '1 Road', occupation: 'Engineer', emergency_address: '2 Lane', emergency_contact: '9822222222' }, { address: 'other' }],
});

/**
 * `answer` picks the outcome from the search text: a list of results, or "refuse" to make the
 * server method fail with status 400.
 */
async function setup(answer: (text: string) => ReturnType<typeof result>[] | 'refuse') {
  const server = principalServer();
  const asked: MethodParams<'getParentsByStudentName'>[] = [];
  server.method('getParentsByStudentName', (p) => {
    asked.push(p);
    const a = answer(p[1]);
    if (a === 'refuse') throw new ServerRefusal(400, 'no');
    return a;
  });
  await signInPrincipal(server);
  const page = await mountPage(ParentProfilePage);
  const search = async (text: string) => {
    await page.type('#parentSearch', text);
    page.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await page.stable();
  };
  // Only elements without children are read. Taking the containers as well would repeat the same
  // text, once for the list and again for its terms.
  const entries = () =>
    Array.from(page.el.querySelectorAll('.timeline-entry')).map((e) =>
      Array.from(e.querySelectorAll('*'))
        .filter((x) => !x.children.length)
        .map((x) => x.textContent!.trim())
        .join(' '),
    );
  const heading = () => page.el.querySelector('.search-heading')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { ...page, asked, search, entries, heading };
}

describe('parentProfilePage', () => {
  it("sends the trimmed text with the school and shows the first login's and profile's fields of each result", async () => {
    const t = await setup(() => [result('Ravi')]);
    await t.search('  rav ');
    await eventually(() => expect(t.entries()).toHaveLength(1));
    // The first argument is left out of the comparison; the rest are the trimmed text and the
    // school.
    expect(t.asked[0]!.slice(1)).toEqual(['rav', 'S1']);
    expect(t.entries()[0]).toBe(
      'Ravi Parent of Ravi Mobile: 9811111111 Email: ravi@home.test Address: 1 Road Occupation: Engineer Emergency Address: 2 Lane Emergency Contact: 9822222222',
    );
    expect(t.heading()).toBe('Search Results for: rav');
    t.destroy();
  });

  it('a failure empties the list; clearing the field hides the heading and keeps the results', async () => {
    const t = await setup((text) => (text === 'zz' ? 'refuse' : [result('Asha')]));
    await t.search('as');
    await eventually(() => expect(t.entries()).toHaveLength(1));
    // Typing blanks alone clears the heading, but the results change only through a submit, so the
    // entry is still there.
    await t.type('#parentSearch', '   ');
    expect(t.heading()).toBeNull();
    expect(t.entries()).toHaveLength(1);
    await t.search('zz');
    await eventually(() => expect(t.entries()).toEqual([]));
    t.destroy();
  });
});
