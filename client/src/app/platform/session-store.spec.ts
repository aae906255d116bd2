/*
 * Runs the store over the global `localStorage` and imitates an app restart by building a new
 * injector on the same storage. Whatever a second instance returns has therefore come through the
 * serialised entries, not through memory. The current user is not restored with them, so cases
 * about ownership call `signedIn` again after a restart.
 */
import { TestBed } from '@angular/core/testing';
import { SESSION_STORAGE_BACKEND, SessionStore } from './session-store';

/** A fresh store over the same browser storage, as after a restart of the app. */
function restart(): SessionStore {
  // Without the reset, `inject` would hand back the earlier store together with its in-memory
  // entries.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SESSION_STORAGE_BACKEND, useValue: localStorage }] });
  return TestBed.inject(SessionStore);
}

describe('SessionStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps persistent entries across a restart, with their values intact', () => {
    const s = restart();
    s.signedIn('u1');
    // The Date must come back as a Date, which plain JSON would turn into a string; `toJSONValue`
    // and `fromJSONValue` carry it across.
    const school = { _id: 'd1', school_id: 'S1', users: ['u1'], since: new Date(2000) };
    s.setPersistent('sessionSelectedSchool', school);
    s.setPersistent('sessionSetAcademicYear', 2015);
    // `update` on a key new to the store makes an entry that is not persistent, so nothing is
    // written to storage for it.
    s.update('scratch', 'only this run');
    const again = restart();
    expect(again.get('sessionSelectedSchool')).toEqual(school);
    expect(again.get('sessionSetAcademicYear')).toBe(2015);
    expect(again.get('scratch')).toBeUndefined();
  });

  it('update replaces the value and keeps the lifetime', () => {
    const s = restart();
    s.signedIn('u1');
    s.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    // The existing entry is persistent, and `update` takes over that flag, so S2 replaces S1 in
    // storage too.
    s.update('sessionSelectedSchool', { school_id: 'S2' });
    expect(restart().get('sessionSelectedSchool')).toEqual({ school_id: 'S2' });
  });

  it('hands out copies, so changing a read value does not change the entry', () => {
    const s = restart();
    s.setPersistent('sessionSchools', [{ school_id: 'S1' }]);
    // The push lands in the clone that `get` made, not in the stored array.
    s.get<Array<{ school_id: string }>>('sessionSchools')!.push({ school_id: 'S9' });
    expect(s.get('sessionSchools')).toEqual([{ school_id: 'S1' }]);
  });

  it('at logout the entries kept until logout end, also on the device', () => {
    const s = restart();
    s.signedIn('u1');
    s.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    s.setPersistent('sessionSchools', []);
    s.clearAtLogout();
    expect(s.get('sessionSelectedSchool')).toBeUndefined();
    expect(s.get('sessionSchools')).toBeUndefined();
    expect(restart().get('sessionSelectedSchool')).toBeUndefined();
  });

  it("empties another user's entries when a different user signs in, and keeps one's own", () => {
    const s = restart();
    s.signedIn('finance-a');
    s.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    // the same user again (a resumed sign-in after a restart) keeps the context
    const same = restart();
    // The entry was loaded with its stored owner 'finance-a', and `signedIn` removes just those
    // entries whose owner differs.
    same.signedIn('finance-a');
    expect(same.get('sessionSelectedSchool')).toEqual({ school_id: 'S1' });
    // someone else on this device starts empty
    const other = restart();
    other.signedIn('finance-b');
    expect(other.get('sessionSelectedSchool')).toBeUndefined();
    // Looks at the raw storage, since an entry removed from memory alone would return at the next
    // start.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('vlq.session.'))).toEqual([]);
  });

  it('clear removes everything, and an unreadable kept entry is dropped', () => {
    // Has to be planted before the store is built, because the storage is read once, during
    // construction.
    localStorage.setItem('vlq.session.broken', '{not json');
    localStorage.setItem('unrelated', 'x');
    const s = restart();
    expect(s.get('broken')).toBeUndefined();
    expect(localStorage.getItem('vlq.session.broken')).toBeNull();
    s.setPersistent('a', 1);
    // Leaves one kept entry and one for this run, so `clear` is tried on both lifetimes.
    s.update('b', 2);
    s.clear();
    expect([s.get('a'), s.get('b')]).toEqual([undefined, undefined]);
    expect(localStorage.getItem('unrelated')).toBe('x');
  });
});
