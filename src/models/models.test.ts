/*
 * Checks how decoded JSON becomes list rows, classification entries, report rows and messenger
 * records, and how typed setters refuse a wrong kind. Builder tests hand over a plain object and
 * inspect the record that comes back; failure tests wrap the call in a function so that `expect`
 * can catch the `ModelTypeError`. Samples are shared within a block, and a case that needs another
 * value spreads the sample into a new object, so no case changes the input of the next. The last
 * block holds the upload records to the same rule for their status fields.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError } from './json_fields';
import {
  DocumentBundles,
  DocumentCategories,
  DocumentGroups,
  DocumentStatuses,
  documentCategoriesFromJson,
  documentGroupsFromJson,
  listingDataFromJson,
} from './listing_models';
import { reportListFromJson } from './marking_models';
import { messengerUserDetailsFromEntry, messengerUsersOf, roomDetailsFromJson } from './messenger_models';
import { Files, FolderDocument, UploadDocumentModel, UploadFolderDocumentModel, UploadFolderModel } from './import_models';

describe('listing rows', () => {
  // `parentId` and `description` are here to be passed over: the default field list names neither,
  // and `description` has no entry in the plan at all.
  const row = {
    documentName: 'Exhibit 4',
    fileExtension: 'pdf',
    fileSize: '2 MB',
    importedDate: '03/04/2024',
    numberOfPages: 10,
    isFolder: 0,
    isBundle: false,
    parentpath: '/12/40',
    isTranscript: false,
    noOfDocument: 0,
    documentId: 88,
    realtimeStatus: 0,
    parentId: 40,
    description: 'ignored',
  };

  it('reads the folder path from "parentpath" and leaves unread fields empty', () => {
    const data = listingDataFromJson(row);
    expect(data.parentPath).toBe('/12/40');
    expect(data.documentId).toBe(88);
    expect(data.parentId).toBeUndefined();
    expect(data.description).toBeUndefined();
    // A given field list replaces the default one instead of adding to it, so this call fills
    // nothing but `parentId`.
    expect(listingDataFromJson(row, ['parentId']).parentId).toBe(40);
  });

  // Keys are matched exactly, case included. A key in another case counts as absent, which leaves
  // the field undefined without an error.
  it('gives an empty path for an entry with only "parentPath"', () => {
    expect(listingDataFromJson({ documentName: 'a', parentPath: '/1' }).parentPath).toBeUndefined();
  });

  // Nothing is converted: the text "1" is no integer and the text "false" is no flag. The last
  // case names the JSON key, not the field `parentPath`, because the key is what gets looked up.
  it.each([
    ['isFolder', '1'],
    ['documentId', '88'],
    ['isTranscript', 'false'],
    ['parentpath', 12],
  ])('fails when %s is %j', (key, value) => {
    expect(() => listingDataFromJson({ ...row, [key]: value })).toThrow(ModelTypeError);
  });
});

describe('classification entries', () => {
  // `categoryType` stands in no plan, so it is dropped silently; an unknown key is not an error.
  it('fill the four category fields and leave status to the typed setter', () => {
    const c = documentCategoriesFromJson({ categoryName: 'Hot', documentCount: 3, categoryId: 9, categoryColor: '#f00', categoryType: 'X' });
    expect({ ...c }).toEqual({ categoryColor: '#f00', documentCount: 3, categoryName: 'Hot', categoryId: 9, status: undefined });
  });

  // The group plan knows `documentId`, but the default field list leaves it out, so the 5 is never
  // read.
  it('reads a group without its document fields', () => {
    const g = documentGroupsFromJson({ groupName: 'G', documentCount: 1, groupId: 2, documentId: 5, isExhibitsGroup: true });
    expect(g.documentId).toBeUndefined();
    expect(g.groupId).toBe(2);
  });

  it.each([new DocumentCategories(), new DocumentStatuses(), new DocumentGroups(), new DocumentBundles()])(
    'status of %o takes integers only',
    (record) => {
      record.setStatus(3);
      expect(record.status).toBe(3);
      expect(() => record.setStatus('3')).toThrow(ModelTypeError);
      // 1.5 is a number but fails `Number.isInteger`, so the integer kind refuses it too.
      expect(() => record.setStatus(1.5)).toThrow(ModelTypeError);
    },
  );
});

describe('report rows', () => {
  const raw = {
    markingType: 'QM',
    firstName: 'Ann',
    createdOn: '01/01/2024',
    pageNo: 4,
    notes: 'n',
    documentName: 'D',
    documentId: 1234,
    comments: [{ text: 'c' }],
    contextIds: '1,2',
    transcript: true,
  };
  const allOn = { createdByCheckBox: true, pageNoCheckBox: true, notesCheckBox: true, discussionCheckBox: true, tagsCheckBox: true };

  it('writes the document id as text and starts closed', () => {
    const r = reportListFromJson(raw, allOn);
    expect(r.documentId).toBe('1234');
    expect(r.isExpanded).toBe(false);
    // The sample has no `markingText`; this field falls back to an empty text where other absent
    // fields stay undefined.
    expect(r.markingText).toBe('');
    expect(r).toMatchObject({ firstName: 'Ann', pageNo: 4, notes: 'n', comments: [{ text: 'c' }], contextIds: '1,2', transcript: true });
  });

  it('blanks the details whose include switch is off', () => {
    const off = { createdByCheckBox: false, pageNoCheckBox: false, notesCheckBox: false, discussionCheckBox: false, tagsCheckBox: false };
    expect(reportListFromJson(raw, off)).toMatchObject({ firstName: '', pageNo: 0, notes: '', comments: [], contextIds: '' });
  });

  // The details are read and checked before the switches are applied, so the text "4" throws even
  // though page 0 would have been stored.
  it('still checks the kind of a switched-off detail', () => {
    const off = { ...allOn, pageNoCheckBox: false };
    expect(() => reportListFromJson({ ...raw, pageNo: '4' }, off)).toThrow(ModelTypeError);
  });
});

describe('messenger users', () => {
  it('take the user id from the map key and keep the logo flag as text', () => {
    const users = messengerUsersOf({
      '42': { firstName: 'Ann', lastName: 'Lee', isProfileLogoExists: true, image: 'AAAA' },
      '7': { firstName: 'Bo', lastName: 'Ek', isProfileLogoExists: 'false' },
    });
    // JavaScript lists integer-like keys in ascending order, so 7 comes out before 42 although 42
    // is written first.
    expect(users.map((u) => [u.userId, u.isProfileLogoExists])).toEqual([
      [7, 'false'],
      [42, 'true'],
    ]);
    expect(messengerUsersOf(undefined)).toEqual([]);
  });

  // `Number.parseInt` alone would turn "4.2" into 4 and the other two into NaN; the pattern test
  // that runs before it stops all three.
  it.each([['abc'], ['4.2'], ['']])('refuses the key %j', (key) => {
    expect(() => messengerUserDetailsFromEntry(key, { firstName: 'A' })).toThrow(ModelTypeError);
  });

  it('reads a room with its users map', () => {
    const room = roomDetailsFromJson({ type: 'topic', roomId: 3, roomName: 'General', usersMap: { '1': {} }, description: null });
    expect({ ...room }).toEqual({ type: 'topic', roomId: 3, roomName: 'General', usersMap: { '1': {} }, description: undefined });
    // An array is an object to `typeof`, so the map check has to exclude it explicitly.
    expect(() => roomDetailsFromJson({ usersMap: [] })).toThrow(ModelTypeError);
  });
});

describe('upload records', () => {
  it.each([Files, FolderDocument, UploadDocumentModel, UploadFolderModel, UploadFolderDocumentModel])(
    '%o checks the kind of its status fields',
    (Record) => {
      const item = new Record();
      item.setStatus(200);
      item.setUploadedText('Uploaded');
      item.setIsDone(true);
      expect([item.status, item.uploadedText, item.isDone]).toEqual([200, 'Uploaded', true]);
      expect(() => item.setStatus('200')).toThrow(ModelTypeError);
      expect(() => item.setUploadedText(1)).toThrow(ModelTypeError);
      expect(() => item.setIsDone('true')).toThrow(ModelTypeError);
      // A refused value must leave the earlier one in place, which requires the check to come
      // before the assignment.
      expect([item.status, item.uploadedText, item.isDone]).toEqual([200, 'Uploaded', true]);
    },
  );
});
