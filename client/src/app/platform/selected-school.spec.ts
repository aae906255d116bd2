/*
 * Checks that the selected school's code, id and record follow from one session store entry, for
 * each shape listed and as the entry changes. Both services come from the same injector, so the
 * school reads what a test writes through the session.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from './testing/fake-server';
import { testProviders } from './testing/providers';
import { SessionStore } from './session-store';
import { SelectedSchool } from './selected-school';
import { SESSION_SELECTED_SCHOOL } from './session-context';

describe('SelectedSchool', () => {
  function setup() {
    // Must precede the injection: SessionStore loads kept entries while it is constructed.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: testProviders(new FakeServer()) });
    return { session: TestBed.inject(SessionStore), school: TestBed.inject(SelectedSchool) };
  }

  // The code and the record are derived separately: 'S7' is no object, so only the code is set,
  // while 'doc-2' lacks school_id and keeps its id and name.
  it.each([
    ['a school record', { _id: 'doc-1', school_id: 'S1', school_name: 'One' }, ['S1', 'doc-1', 'One']],
    ['a teacher\'s bare code', 'S7', ['S7', null, null]],
    ['nothing', undefined, [null, null, null]],
    ['an empty code', '', [null, null, null]],
    ['a record without a code', { _id: 'doc-2', school_name: 'No code' }, [null, 'doc-2', 'No code']],
  ])('%s gives the code, id and record it holds', (_what, stored, [code, id, name]) => {
    const { session, school } = setup();
    if (stored !== undefined) session.setPersistent(SESSION_SELECTED_SCHOOL, stored);
    expect([school.code(), school.id(), school.record()?.school_name ?? null]).toEqual([code, id, name]);
  });

  it('follows the store: a switch of school, and the logout', () => {
    const { session, school } = setup();
    session.setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'a', school_id: 'S1', school_name: 'One' });
    expect(school.code()).toBe('S1');
    session.update(SESSION_SELECTED_SCHOOL, { _id: 'b', school_id: 'S2', school_name: 'Two' });
    // The earlier read cached S1, so this also proves that a store change invalidates the computed
    // code.
    expect(school.code()).toBe('S2');
    session.clear();
    expect([school.code(), school.record()]).toEqual([null, null]);
  });
});
