/*
 * Tests the section rules directly on two documents in memory, without a Hub or a database.
 * `stored` stands for the current document and `sent` for a draft that differs from it in several
 * sections. Each case passes both through `mergeSections` for one kind of caller, or `stored`
 * through `configViewFor`, and checks which side each section came from.
 */
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, type BoardConfig } from '../../model/config-schema.js';
import { adminCaller, userCaller, type Caller } from '../caller.js';
import { configViewFor, mergeSections } from './publish-rules.js';

const student = (id: string) => ({ id, no: '', name: `Öğrenci ${id}`, parent_phone: '' });

function doc(change: (c: BoardConfig) => void): BoardConfig {
  const c = defaultBoardConfig();
  change(c);
  return c;
}

const stored = doc((c) => {
  c.lock.admin_pin_hash = 'scrypt$hash';
  c.countdowns = [{ id: 'cd0', title: 'Eski', date: '' }];
  c.students = { '9-A': [student('a')], '9-B': [student('b')] };
});
/**
 * The draft changes 9-A, leaves out 9-B and adds 10-C, so one document covers a changed, a missing
 * and a foreign class.
 */
const sent = doc((c) => {
  c.lock.idle_minutes = 1;
  c.quotes = ['Yeni söz'];
  c.countdowns = [{ id: 'cd1', title: 'Yeni', date: '' }];
  c.students = { '9-A': [student('a2')], '10-C': [student('c')] };
});

const user = (role: Caller['role'], classes: Caller['classes']) => userCaller({ id: 'u', name: 'Kullanıcı', role, classes });

describe('mergeSections', () => {
  it.each([
    ['an administrator takes every section', adminCaller('admin'), { lock: sent.lock, quotes: ['Yeni söz'], countdowns: sent.countdowns, students: sent.students }],
    [
      'a teacher of 9-A changes exams and its own students only',
      user('teacher', ['9-A']),
      { lock: stored.lock, quotes: [], countdowns: sent.countdowns, students: { '9-A': [student('a2')], '9-B': [student('b')] } },
    ],
    [
      'a class-limited branch manager keeps the other classes’ students',
      user('branch_manager', ['9-B']),
      { lock: sent.lock, quotes: ['Yeni söz'], students: { '9-A': [student('a')] } },
    ],
  ])('%s', (_label, caller, expected) => {
    const merged = mergeSections(sent, stored, caller);
    expect(merged).toMatchObject(expected);
    // `toMatchObject` accepts extra keys, so a class wrongly let in, such as 10-C for the teacher,
    // would pass above. `toEqual` catches it.
    expect(merged.students).toEqual(expected.students);
  });

  it('drops a student list of its own class that the draft no longer holds', () => {
    // 9-B is the caller's own class and missing from the draft, so it counts as emptied. 9-A comes
    // from the stored lists, and 10-C is ignored.
    expect(mergeSections(sent, stored, user('teacher', ['9-B'])).students).toEqual({ '9-A': [student('a')] });
  });
});

describe('configViewFor', () => {
  it('hides the PIN hash without "config" and other classes’ students from a class-limited caller', () => {
    const view = configViewFor(user('teacher', ['9-A']), stored);
    expect(view.lock.admin_pin_hash).toBeNull();
    expect(view.students).toEqual({ '9-A': [student('a')] });
    // The view must blank the hash in a copy of `lock`; writing into the shared object would erase
    // it from the stored document.
    expect(stored.lock.admin_pin_hash).toBe('scrypt$hash');
    expect(configViewFor(adminCaller('local'), stored)).toEqual(stored);
  });
});
