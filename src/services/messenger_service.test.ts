/*
 * Drives MessengerService through online and offline calls and compares the results with the
 * requests the fixture received and the files on disk. A load that saves waits for its write
 * before it returns, so the files are read synchronously right after the call. The saved
 * conversations are tested by a table of scenarios, each returning an actual and an expected value
 * that one shared test body compares. Within a scenario the order matters: online loads fill the
 * files, then the network goes to none and later loads answer from them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../fixture/server';
import type { ServiceHarness } from '../../fixture/service_harness';
import { signedInTests } from '../../fixture/service_test_client';
import { CENTRAL_ROOM, resetMessenger, SOFIA_ROOM } from '../../fixture/messenger_records';
import { AppState } from '../models/app_state';
import { ADD_CHAT_MESSAGES_PATH, CHAT_INFO_PATH, LOAD_OR_ADD_SESSION_PATH, MESSAGE_DETAILS_PATH, MessengerService } from './messenger_service';

// The messenger service against the HTTPS fixture: the four requests key by
// key, where the saved conversations go and what offline gives back.

const CASE = 5001;
const USER = 1001;

const tests = signedInTests(USER, CASE);
let fixture: FixtureServer;
let harness: ServiceHarness;

beforeEach(() => {
  ({ fixture, harness } = tests);
  // Gives every test the same messenger records, so the message one test sends can't raise the 75
  // messages another counts.
  resetMessenger(fixture.state[0]);
});

/**
 * Gives the bodies as lists of pairs, since toEqual would ignore the key order of plain objects.
 */
const sent = (path: string) => fixture.requests.filter((r) => r.path === path).map((r) => Object.entries(r.body as Record<string, unknown>));
const roomsFile = () => harness.savedAnswerFile('Messenger', String(CASE), 'Messenger', 'Messenger.json');
/**
 * The room id names both the folder and the file, so room 5555 lies in 5555/5555.json, apart from
 * the list of rooms.
 */
const roomFile = (roomId: string | number) => harness.savedAnswerFile('Messenger', String(CASE), String(roomId), `${roomId}.json`);
const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
const messageIds = (result: { response?: unknown }) => (result.response as { msgDetailsList: { messageId: string }[] }).msgDetailsList.map((m) => m.messageId);

describe('the requests', () => {
  it('send every key in order, the ids as the session state holds them', async () => {
    const state = AppState.instance;
    const service = new MessengerService();
    expect((await service.loadMessageDetails()).statusCode).toBe(200);
    expect((await service.loadChatInfo(CENTRAL_ROOM)).statusCode).toBe(200);
    expect((await service.loadChatInfo(SOFIA_ROOM, { startIndex: 30, type: 'session' })).statusCode).toBe(200);
    // A bigint, which JSON.stringify refuses by itself; the body must still carry a plain number.
    // The value is below 2^53, so Number(newRoom) in the check below is exact.
    const newRoom = 1001120000123n;
    expect((await service.loadOrAddSession(newRoom, 'Tomas Berg, Mara Quist', ' ', [1002, USER])).statusCode).toBe(200);
    const message = {
      userId: state.userId,
      projectId: state.projectId,
      roomId: CENTRAL_ROOM,
      message: '  spaced  ',
      messageId: 1001120000456n,
      msgType: 1,
      type: '1',
      documentName: '',
      messageText: '',
    };
    expect((await service.sendChatMessage(message)).statusCode).toBe(200);

    expect(sent(MESSAGE_DETAILS_PATH)).toEqual([
      [
        ['userId', USER],
        ['projectId', CASE],
      ],
    ]);
    // The first call passed no options, so its pair of "topic" and 0 comes from the defaults of
    // loadChatInfo.
    expect(sent(CHAT_INFO_PATH)).toEqual([
      [
        ['userId', USER],
        ['projectId', CASE],
        ['roomId', CENTRAL_ROOM],
        ['type', 'topic'],
        ['msgStartIndex', 0],
      ],
      [
        ['userId', USER],
        ['projectId', CASE],
        ['roomId', SOFIA_ROOM],
        ['type', 'session'],
        ['msgStartIndex', 30],
      ],
    ]);
    expect(sent(LOAD_OR_ADD_SESSION_PATH)).toEqual([
      [
        ['userId', USER],
        ['projectId', CASE],
        ['roomName', 'Tomas Berg, Mara Quist'],
        ['roomId', Number(newRoom)],
        ['description', ' '],
        ['type', 'session'],
        ['usersList', [1002, USER]],
      ],
    ]);
    expect(sent(ADD_CHAT_MESSAGES_PATH)).toEqual([
      [
        ['userId', USER],
        ['projectId', CASE],
        ['roomId', CENTRAL_ROOM],
        ['message', '  spaced  '],
        ['messageId', 1001120000456],
        ['msgType', 1],
        ['type', '1'],
        ['documentName', ''],
        ['messageText', ''],
      ],
    ]);
    // Stored for every member's next page, with the text as it was typed.
    const page = await new MessengerService().loadChatInfo(CENTRAL_ROOM);
    // The newest message comes first, so the one just sent is at index 0. toMatchObject lets the
    // record carry further keys, and the user id sent as a number comes back as text.
    expect((page.response as { msgDetailsList: Record<string, unknown>[] }).msgDetailsList[0]).toMatchObject({ message: '  spaced  ', messageStatus: '1', userId: String(USER) });
  });

  it('gives the pages of 30 newest first and an empty page past the end', async () => {
    const pages = [];
    // The room holds 75 messages: the pages from 0 and 30 are full, the one from 60 has the last
    // 15 and the one from 90 has none.
    for (const startIndex of [0, 30, 60, 90]) pages.push(messageIds(await new MessengerService().loadChatInfo(CENTRAL_ROOM, { startIndex })));
    expect(pages.map((p) => p.length)).toEqual([30, 30, 15, 0]);
    // 30 + 30 + 15 different ids make 75, so no message appears on two pages.
    expect(new Set(pages.flat()).size).toBe(75);
  });
});

describe('saved conversations', () => {
  // Works on services made before or after it, because the connection is tested at the start of
  // each reading operation.
  const offline = () => harness.platform.setNetwork('none');

  it.each([
    {
      name: 'offline, the rooms are exactly the map the last online load saved',
      run: async () => {
        const online = await new MessengerService().loadMessageDetails();
        expect(readJson(roomsFile())).toEqual(online);
        offline();
        // Forgets the online load's request, so the empty list below speaks for the offline load
        // alone.
        fixture.requests.length = 0;
        const again = await new MessengerService().loadMessageDetails();
        expect(fixture.requests).toEqual([]);
        return [again, online];
      },
    },
    {
      name: 'a page from 30 is returned and leaves the saved room alone; offline it gives 499',
      run: async () => {
        const first = await new MessengerService().loadChatInfo(CENTRAL_ROOM);
        const second = await new MessengerService().loadChatInfo(CENTRAL_ROOM, { startIndex: 30 });
        expect(messageIds(second)).toHaveLength(30);
        // Still the first page: only a load with startIndex 0 writes the room's file, so paging
        // back can't replace the newest messages with older ones.
        expect(readJson(roomFile(CENTRAL_ROOM))).toEqual(first);
        offline();
        expect(await new MessengerService().loadChatInfo(CENTRAL_ROOM)).toEqual(first);
        // Refused before any file is read. Without that, the saved page from 0 would pass as the
        // page from 30.
        return [await new MessengerService().loadChatInfo(CENTRAL_ROOM, { startIndex: 30 }), { statusCode: 499 }];
      },
    },
    {
      name: 'a new one-to-one room is saved under the id sent, its page under the id answered',
      run: async () => {
        const sentId = 1001120000999n;
        const session = await new MessengerService().loadOrAddSession(sentId, 'Sofia Lind, Mara Quist', ' ', [1008, USER]);
        // Sofia already shares a room with the user: the answer names it.
        expect(session.response).toEqual({ roomId: SOFIA_ROOM });
        // The session answer and a room's page share one naming scheme, so they stay apart here
        // only because the sent id and the answered id differ.
        expect(readJson(roomFile(String(sentId)))).toEqual(session);
        const page = await new MessengerService().loadChatInfo(SOFIA_ROOM, { type: 'session' });
        expect(readJson(roomFile(SOFIA_ROOM))).toEqual(page);
        offline();
        // The room name "x" makes no difference: offline the file is found by the room id alone.
        return [await new MessengerService().loadOrAddSession(sentId, 'x', ' ', [1008, USER]), session];
      },
    },
    {
      name: 'offline, a one-to-one room never opened online gives 499',
      run: async () => {
        offline();
        return [await new MessengerService().loadOrAddSession(5555, 'Tomas Berg, Mara Quist', ' ', [1002, USER]), { statusCode: 499 }];
      },
    },
    {
      name: 'offline, a corrupt room file gives 499',
      run: async () => {
        mkdirSync(dirname(roomFile(CENTRAL_ROOM)), { recursive: true });
        // JSON cut off in the middle of a key, as a partly written file would look.
        writeFileSync(roomFile(CENTRAL_ROOM), '{"statusCode": 200, "resp');
        offline();
        return [await new MessengerService().loadChatInfo(CENTRAL_ROOM), { statusCode: 499 }];
      },
    },
    {
      name: 'offline, a room file that holds no page gives 499',
      run: async () => {
        mkdirSync(dirname(roomFile(CENTRAL_ROOM)), { recursive: true });
        // Parses and has status 200, so only isUsableChatAnswer, which also tests online answers,
        // can turn it down.
        writeFileSync(roomFile(CENTRAL_ROOM), '{"statusCode": 200, "response": {"msgDetailsList": "none"}}');
        offline();
        return [await new MessengerService().loadChatInfo(CENTRAL_ROOM), { statusCode: 499 }];
      },
    },
    {
      name: 'a room id that is not a plain integer is never a folder: online it saves nothing, offline it gives 499',
      run: async () => {
        // The faked page is a usable one with a list in it, so it is the room id alone that keeps
        // it from being saved.
        fixture.faults.set(CHAT_INFO_PATH, { kind: 'plainJsonString', text: '{"msgDetailsList": [], "roomId": "../x", "usersMap": {}}' });
        const online = await new MessengerService().loadChatInfo('../x');
        expect(online.statusCode).toBe(200);
        expect(existsSync(harness.savedAnswerFile('Messenger', String(CASE), '..'))).toBe(false);
        // Taken as a path, "../x" under the case's folder would lead out of it to an "x" beside
        // the case.
        expect(existsSync(harness.savedAnswerFile('Messenger', 'x'))).toBe(false);
        offline();
        return [await new MessengerService().loadChatInfo('../x'), { statusCode: 499 }];
      },
    },
    {
      name: 'a 200 answer whose list is not a list is a failed load and saves nothing',
      run: async () => {
        fixture.faults.set(MESSAGE_DETAILS_PATH, { kind: 'plainJsonString', text: '{"messageDetailsList": {}}' });
        const result = await new MessengerService().loadMessageDetails();
        // An unusable answer is turned down before the save, so an earlier copy would not be
        // overwritten either.
        expect(existsSync(roomsFile())).toBe(false);
        return [result, { statusCode: 499 }];
      },
    },
    {
      name: 'a 200 answer that is not a map is a failed load',
      run: async () => {
        // Here "response" is a string, so responseOf gives null and the list test fails without
        // throwing.
        fixture.faults.set(CHAT_INFO_PATH, { kind: 'plainJsonString', text: '"busy"' });
        return [await new MessengerService().loadChatInfo(CENTRAL_ROOM), { statusCode: 499 }];
      },
    },
    {
      name: 'a refused request is returned as received and saves nothing',
      run: async () => {
        // A status other than 200 returns before the answer is tested or saved, which is why 500
        // arrives here and not 499.
        fixture.faults.set(LOAD_OR_ADD_SESSION_PATH, { kind: 'status', status: 500 });
        const result = await new MessengerService().loadOrAddSession(7777, 'n', ' ', [1002, USER]);
        expect(existsSync(roomFile(7777))).toBe(false);
        return [result, { statusCode: 500 }];
      },
    },
    {
      name: 'no exception escapes: an unreachable server gives 499',
      run: async () => {
        // sendChatMessage doesn't test the connection first, so this reaches for the address and
        // the 499 comes from executeOrFail.
        AppState.instance.serverURL = 'https://127.0.0.1:1';
        return [await new MessengerService().sendChatMessage({ userId: USER }), { statusCode: 499 }];
      },
    },
  ])('$name', async ({ run }) => {
    // The checks inside a scenario run during this call, so a failed one rejects here before the
    // pair is compared.
    const [actual, expected] = await run();
    expect(actual).toEqual(expected);
  });
});
