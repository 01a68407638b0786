/*
 * Checks how TextEditingController keeps, clamps and announces its selection as the text changes.
 */
import { describe, expect, it } from 'vitest';
import { NO_SELECTION, TextEditingController } from './text_editing_controller';

describe('the selection of a text controller', () => {
  it('is kept with the same text and lost with a new one, so the input places its caret as before', () => {
    const c = new TextEditingController('cargo');
    expect(c.selection).toEqual(NO_SELECTION);
    c.selection = { start: 2, end: 4 };
    c.text = 'cargo';
    expect(c.selection).toEqual({ start: 2, end: 4 });
    c.text = 'vessel';
    expect(c.selection).toEqual(NO_SELECTION);
  });

  it('stays inside the text, start first', () => {
    const c = new TextEditingController();
    // The ends are put in order and cut to the length 3: start is min(9, 1, 3) = 1, end is min(9,
    // 3) = 3.
    c.setValue('abc', { start: 9, end: 1 });
    expect(c.selection).toEqual({ start: 1, end: 3 });
  });

  it('tells text listeners of text changes only and selection listeners of selection changes only, once each', () => {
    const c = new TextEditingController('ab');
    const heard: string[] = [];
    c.addListener(() => heard.push('text'));
    c.addSelectionListener(() => heard.push('selection'));
    c.selection = { start: 1, end: 1 };
    // Both change here, and text listeners run before selection listeners; the identical call
    // after it changes nothing and is heard by nobody.
    c.setValue('a.AND.b', { start: 6, end: 6 });
    c.setValue('a.AND.b', { start: 6, end: 6 });
    expect(heard).toEqual(['selection', 'text', 'selection']);
  });
});
