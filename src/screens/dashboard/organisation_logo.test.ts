/*
 * Pins down which answers yield a logo text and which yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { logoOfAnswer } from './organisation_logo';

describe('organisation logo answer', () => {
  // An empty part after the comma stays an empty string, distinct from undefined, and later commas
  // cut the text off.
  it.each([
    [{ statusCode: 200, response: 'data:image/png;base64,AAAA' }, 'AAAA'],
    [{ statusCode: 200, response: 'one,two,three' }, 'two'],
    [{ statusCode: 200, response: 'data:image/png;base64,' }, ''],
    [{ statusCode: 200, response: 'no comma here' }, undefined],
    [{ statusCode: 200, response: { logo: 'a,b' } }, undefined],
    [{ statusCode: 200 }, undefined],
    [{ statusCode: 500 }, undefined],
    [{ statusCode: 499, response: 'a,b' }, undefined],
  ])('%j keeps %j', (result, logo) => {
    expect(logoOfAnswer(result)).toBe(logo);
  });
});
