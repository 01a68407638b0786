/*
 * Checks the pure functions behind the balloons with tables of input and expected result, without
 * rendering anything. The balloon cases build their records with one helper and run them through
 * balloonOf. The time cases set process.env.TZ, which the whole process shares, so each of them
 * sets its zone before it calls the rules. The last group feeds a locally built record back into
 * balloonOf, which ties the format of a send to the rules of display.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ATTACHMENT_REMOVED, balloonOf, localCopyOf, messageCreatedOn, messageMapOf, type Balloon } from './message_rules';
import type { LocalTime } from '../../platform/definitions';

// The rules of a balloon, one table per rule, over a small conversation in
// display order (oldest first); and its times in fixed zones.

const ME = 1001;
/**
 * 1099 has no entry here and 1009 has one that is a string: two ways of not being a member. The
 * key "bad" can match no sender, as senderOf accepts whole numbers only.
 */
const USERS = { '1001': { firstName: 'Mara', lastName: 'Quist' }, '1002': { firstName: 'Tomas', lastName: 'Berg' }, '1007': { firstName: 'Olu', lastName: 'Adeyemi' }, bad: 'x', '1009': 'not details' };
/**
 * `extra` is spread last, so it overrides any default; an explicit undefined does so too, which is
 * how a case removes the message.
 */
const msg = (userId: string, extra: Record<string, unknown> = {}) => ({ userId, message: 'hello', msgType: '1', messageStatus: '1', createdOn: '2024-03-05 14:05:00', ...extra });

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

describe('runs, nips, names and who is drawn', () => {
  // index: 0 Tomas, 1 Tomas, 2 outsider (hidden), 3 Tomas, 4 empty by Olu (hidden), 5 Olu, 6 me, 7 me, 8 "   " by Olu, 9 bad id, 10 malformed entry
  const conversation = [
    msg('1002'),
    msg('1002'),
    msg('1099'),
    msg('1002'),
    msg('1007', { message: '' }),
    msg('1007'),
    msg(String(ME)),
    msg(String(ME)),
    msg('1007', { message: '   ' }),
    msg('abc'),
    msg('1009'),
  ];
  // Index 5 has no nip although nothing is drawn right above it: the hidden empty message at 4
  // comes from the same sender, so the run goes on. Index 8 is drawn because three spaces are not
  // the empty string.
  it.each<[number, boolean, Partial<Balloon> | null]>([
    [0, true, { own: false, nip: true, name: 'Tomas Berg' }],
    [1, true, { nip: false, name: null }],
    [2, true, null],
    // The hidden message above counts: a new run starts.
    [3, true, { nip: true, name: 'Tomas Berg' }],
    [4, true, null],
    [5, true, { nip: false, name: null }],
    [6, true, { own: true, nip: true, name: null }],
    [7, true, { own: true, nip: false, name: null }],
    [8, true, { own: false, nip: true, name: 'Olu Adeyemi', body: { kind: 'text', text: '   ' } }],
    [9, true, null],
    [10, true, null],
    [0, false, { nip: true, name: null }],
    [3, false, { nip: true, name: null }],
  ])('message %i with names %s', (index, showNames, expected) => {
    const balloon = balloonOf(conversation, index, USERS, showNames, ME);
    // toMatchObject compares just the fields a row lists, so null needs an assertion of its own.
    if (expected === null) expect(balloon).toBeNull();
    else expect(balloon).toMatchObject(expected);
  });

  it('draws nothing without a users map', () => {
    expect(balloonOf([msg('1002')], 0, undefined, true, ME)).toBeNull();
  });
});

describe('bodies', () => {
  const info = JSON.stringify({ documentName: 'a.pdf' });
  // In "a$$$$  b $$$$ c  " the first separator stands at index 1, so the words start at index 5;
  // trimming leaves "b $$$$ c" with the second separator untouched. The types '2' and '3' are
  // matched as text, so the number 1 falls through to plain text.
  it.each<[string, Record<string, unknown>, Balloon['body']]>([
    ['a plain text', { message: 'words' }, { kind: 'text', text: 'words' }],
    ['the local copy of a send (msgType the number 1)', { msgType: 1, message: '<b>x</b>' }, { kind: 'text', text: '<b>x</b>' }],
    ['an attachment', { msgType: '3', documentName: 'Survey.pdf' }, { kind: 'text', text: 'Survey.pdf' }],
    ['a removed attachment', { msgType: '3' }, { kind: 'text', text: ATTACHMENT_REMOVED }],
    ['a marking without "$$$$"', { msgType: '2', messageInfo: info, message: 'shared' }, { kind: 'marking', marking: { documentName: 'a.pdf' }, words: null }],
    ['a marking with "$$$$" twice', { msgType: '2', messageInfo: info, message: 'a$$$$  b $$$$ c  ' }, { kind: 'marking', marking: { documentName: 'a.pdf' }, words: 'b $$$$ c' }],
    ['a marking "{}"', { msgType: '2', messageInfo: '{}', message: 'a$$$$b' }, { kind: 'text', text: ATTACHMENT_REMOVED }],
    ['a marking without info', { msgType: '2', message: 'a' }, { kind: 'text', text: ATTACHMENT_REMOVED }],
    ['a marking without a message', { msgType: '2', messageInfo: info, message: undefined }, { kind: 'text', text: ATTACHMENT_REMOVED }],
    ['a marking whose info is a list', { msgType: '2', messageInfo: '[1]', message: 'a' }, { kind: 'text', text: ATTACHMENT_REMOVED }],
    ['a marking whose info is not JSON', { msgType: '2', messageInfo: '{"a', message: 'a' }, { kind: 'text', text: ATTACHMENT_REMOVED }],
  ])('%s', (_name, extra, body) => {
    // A hidden message would give undefined here, which equals none of the expected bodies.
    expect(balloonOf([msg('1002', extra)], 0, USERS, true, ME)?.body).toEqual(body);
  });
});

describe('delivery marks', () => {
  // The last two rows carry statuses that would earn a mark on an own message; the sender is
  // tested before the status, so they get none.
  it.each<[string, string, Balloon['mark']]>([
    [String(ME), '0', 'single'],
    [String(ME), '1', 'double'],
    [String(ME), '2', 'double'],
    [String(ME), '3', null],
    [String(ME), '', null],
    ['1002', '0', null],
    ['1002', '1', null],
  ])('a message of %s with status %j', (userId, messageStatus, mark) => {
    // toBe tells a null mark from the undefined of a balloon that is not drawn.
    expect(balloonOf([msg(userId, { messageStatus })], 0, USERS, true, ME)?.mark).toBe(mark);
  });
});

describe('times', () => {
  // A time without a zone is read as UTC and shown in the zone of the process. Berlin's 23:30 on
  // 31 December becomes 00:30 the next day, hence the new year and "12:30 AM"; New York in winter
  // is five hours behind, so 03:00 becomes 10:00 PM of the day before.
  it.each([
    ['UTC', '2024-03-05 14:05:00', '2024-March-05 02:05 PM'],
    ['UTC', '2024-03-05 00:05:00', '2024-March-05 12:05 AM'],
    ['UTC', '2024-03-05 12:00:00', '2024-March-05 12:00 PM'],
    // Berlin in winter is UTC+1, in summer UTC+2.
    ['Europe/Berlin', '2024-01-15 14:05:00', '2024-January-15 03:05 PM'],
    ['Europe/Berlin', '2024-07-15 14:05:00', '2024-July-15 04:05 PM'],
    ['Europe/Berlin', '2023-12-31 23:30:00', '2024-January-01 12:30 AM'],
    ['America/New_York', '2024-01-01 03:00:00', '2023-December-31 10:00 PM'],
    ['America/New_York', '2024-07-01 16:05:00', '2024-July-01 12:05 PM'],
    // A zone designator is applied first.
    ['UTC', '2024-03-05T14:05:00+01:00', '2024-March-05 01:05 PM'],
    ['UTC', 'yesterday', ''],
    ['UTC', undefined, ''],
  ])('in %s, "%s" shows "%s"', (zone, createdOn, shown) => {
    process.env.TZ = zone;
    expect(balloonOf([msg('1002', { createdOn })], 0, USERS, true, ME)?.time).toBe(shown);
  });

  // messageCreatedOn reads epochMs alone, so the calendar fields can stay zero.
  const at = (iso: string): LocalTime => ({ year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0, epochMs: Date.parse(iso) });
  // The stamp must not depend on the zone: 00:30:05 at +01:00 is 23:30:05 UTC of the day before,
  // and 21:04:09 at -04:00 is 01:04:09 UTC of the day after.
  it.each([
    ['Europe/Berlin', '2024-01-01T00:30:05+01:00', '2023-12-31 23:30:05'],
    ['America/New_York', '2024-07-01T21:04:09-04:00', '2024-07-02 01:04:09'],
    ['UTC', '2024-03-05T09:00:00Z', '2024-03-05 09:00:00'],
  ])('in %s, a message sent at %s is stamped %s', (zone, iso, stamp) => {
    process.env.TZ = zone;
    expect(messageCreatedOn(at(iso))).toBe(stamp);
  });
});

describe('a message just sent', () => {
  const copy = localCopyOf('  as typed ', ME, 1001120000123n, '2024-03-05 14:05:00');

  it('is kept with the keys of a server record, in order, and posted with the server\'s keys, in order', () => {
    // Object.entries lists these keys in the order they were inserted, so the comparison fixes the
    // order too; comparing the objects themselves would ignore it.
    expect(Object.entries(copy)).toEqual([
      ['messageStatus', '0'],
      ['msgType', 1],
      ['objectCreatedBy', '0'],
      ['messageId', '1001120000123'],
      ['message', '  as typed '],
      ['userId', '1001'],
      ['createdOn', '2024-03-05 14:05:00'],
    ]);
    // The posted map keeps the id as a bigint, while the local copy holds it as text.
    // JSON.stringify throws on a bigint, so whatever posts this map has to handle that value
    // itself.
    expect(Object.entries(messageMapOf('  as typed ', ME, 5001, 3001, 1001120000124n))).toEqual([
      ['userId', ME],
      ['projectId', 5001],
      ['roomId', 3001],
      ['message', '  as typed '],
      ['messageId', 1001120000124n],
      ['msgType', 1],
      ['type', '1'],
      ['documentName', ''],
      ['messageText', ''],
    ]);
  });

  // The copy gets no special treatment: its userId "1001" is looked up like any other, so a user
  // without an entry does not see even their own message.
  it.each([
    ['a member', USERS, { own: true, mark: 'single', body: { kind: 'text', text: '  as typed ' } }],
    ['not a member', { '1002': USERS['1002'] }, null],
  ])('by %s of the room is drawn as such', (_name, usersMap, expected) => {
    const balloon = balloonOf([copy], 0, usersMap, true, ME);
    if (expected === null) expect(balloon).toBeNull();
    else expect(balloon).toMatchObject(expected);
  });
});
