/*
 * Runs the identifier functions against a mocked platform source. Before each test the mock is set
 * to hand out real random UUIDs from Node, and single cases then fix its answer to see the
 * lower-casing or the refusal.
 */
import { randomUUID as nodeRandomUUID } from 'crypto';

import { randomUUID } from '@/platform/uuid';

import { isUuid, uuid } from './ids';

// The virtual flag lets Jest mock this path even where it resolves to no file.
jest.mock('@/platform/uuid', () => ({ randomUUID: jest.fn() }), { virtual: true });

const source = jest.mocked(randomUUID);

beforeEach(() => {
  // The reset drops a fixed answer left by the previous case, which would otherwise still be
  // returned.
  source.mockReset().mockImplementation(() => nodeRandomUUID());
});

describe('uuid', () => {
  it('draws a new version 4 identifier from the platform at each call', () => {
    const ids = new Set(Array.from({ length: 200 }, () => uuid()));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(source).toHaveBeenCalledTimes(200);
  });

  it('writes the identifier in lower case', () => {
    source.mockReturnValue('0F8FAD5B-D9CB-469F-A165-70867728950E');
    expect(uuid()).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  // The third value has version digit 1 and the fourth has c where only 8, 9, a or b may stand;
  // the others are wrong in shape.
  it.each([
    '',
    'not-a-uuid',
    '0f8fad5b-d9cb-169f-a165-70867728950e',
    '0f8fad5b-d9cb-469f-c165-70867728950e',
    '0f8fad5bd9cb469fa16570867728950e',
    '{0f8fad5b-d9cb-469f-a165-70867728950e}',
  ])('refuses a source that gives %p', (value) => {
    source.mockReturnValue(value);
    expect(() => uuid()).toThrow('Identifiant aléatoire indisponible sur cet appareil.');
  });
});

describe('isUuid', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-B165-70867728950E', true],
    ['0f8fad5b-d9cb-569f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
  ])('%p is %p', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
