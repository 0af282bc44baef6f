/*
 * Checks what the store's readers make of missing, broken or partial values, and what a logout
 * leaves behind. Each test fills its own in-memory store with raw texts, as they would lie in the
 * real one, so the parsing is tested along with the result.
 */
import { describe, expect, it } from 'vitest'
import { memoryKeyValue } from '../platform/fake'
import { createLocalStore } from './localStore'
import { clearLogin, isLoggedIn, readLoginRecord, readSessionToken } from './session'

describe('LocalStore', () => {
  it('keeps non-text values as their text form', () => {
    const kv = memoryKeyValue()
    createLocalStore(kv).set('customers', 0)
    expect(kv.getItem('customers')).toBe('0')
  })

  it.each([
    ['missing', null, 'dflt'],
    ['the empty text', '', 'dflt'],
    ['a text', 'x', 'x'],
  ])('get of a key holding %s', (_, stored, expected) => {
    // A null case means the key is absent, not that it holds a null.
    const kv = memoryKeyValue(stored === null ? {} : { k: stored })
    expect(createLocalStore(kv).get('k', 'dflt')).toBe(expected)
  })

  // The last three are valid JSON but no records, so parsing alone is not enough to accept a
  // value.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['junk', '{not json'],
    ['a list', '[1,2]'],
    ['a number', '0'],
    ['null', 'null'],
  ])('getObject of a %s value is an empty record', (_, stored) => {
    const kv = memoryKeyValue(stored === null ? {} : { k: stored })
    expect(createLocalStore(kv).getObject('k')).toEqual({})
  })

  it('round-trips a record through setObject and getObject', () => {
    const local = createLocalStore(memoryKeyValue())
    local.setObject('k', { Code: 'C1', Lat: 1.5 })
    expect(local.getObject('k')).toEqual({ Code: 'C1', Lat: 1.5 })
  })
})

describe('the login record', () => {
  const record = {
    userBasicDetail: { code: 'C100', name: 'Asha', email: 'a@x.in', personType: 'C' },
    publisherDetail: [{ publisherCode: '10', CompCode: '1000', description: 'Lumen Books' }],
    sessionToken: 'tok',
    extra: 'kept',
  }

  it('reads the first element of logindata with all its fields', () => {
    // The second element must be ignored, while `extra`, which the reader does not know, must
    // survive: the record is spread before its known fields are set.
    const kv = memoryKeyValue({ logindata: JSON.stringify([record, { other: 1 }]) })
    expect(readLoginRecord(kv)).toEqual(record)
    expect(readSessionToken(kv)).toBe('tok')
  })

  it.each([
    ['missing', undefined],
    ['unparsable', '[{"userBasic'],
    ['an empty list', '[]'],
    ['a record, not a list', JSON.stringify(record)],
    ['a first element without a user', '[{"publisherDetail":[]}]'],
  ])('is null when logindata is %s', (_, stored) => {
    // The token is read through the login record, so a record that is turned down yields no token
    // either.
    const kv = memoryKeyValue(stored === undefined ? {} : { logindata: stored })
    expect(readLoginRecord(kv)).toBeNull()
    expect(readSessionToken(kv)).toBeNull()
  })

  it('reads missing user texts as empty and a missing publisher list as none', () => {
    // The null entry is dropped rather than filled with empty texts: two entries go in and one
    // publisher comes out, with its missing `CompCode` and `description` as empty texts.
    const kv = memoryKeyValue({
      logindata: '[{"userBasicDetail":{"code":"E1"},"publisherDetail":[null,{"publisherCode":"20"}]}]',
    })
    expect(readLoginRecord(kv)).toMatchObject({
      userBasicDetail: { code: 'E1', name: '', email: '', personType: '' },
      publisherDetail: [{ publisherCode: '20', CompCode: '', description: '' }],
    })
  })

  // The mark is compared with the exact text "1", so "true" does not count as logged in.
  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('isslogin %s means logged in: %s', (value, expected) => {
    expect(isLoggedIn(memoryKeyValue(value === undefined ? {} : { isslogin: value }))).toBe(expected)
  })

  it('clearLogin ends the login as logout does and keeps the rest, but the last position', () => {
    const kept = {
      companycode: '10',
      CompCode: '1000',
      seriesname: 's',
      seriescode: 'c',
      forgotcode: 'f',
      signupcode: 'g',
    }
    const kv = memoryKeyValue({
      codelist: '10',
      logindata: '[]',
      logintype: 'C',
      isslogin: '1',
      customers: '0',
      drafts: '{"user":"C1001","drafts":{}}',
      logindetails: '{"Code":"C1001","Lat":12.97,"Lon":77.59,"SimNo":""}',
      ...kept,
    })
    clearLogin(kv)
    // Comparing the whole dump also catches a key that should have gone. `isslogin` stays as "0"
    // instead of being removed. In `logindetails` 12.97 and 77.59 become empty texts while the
    // other fields stay; their order matters too, since the value is compared as text.
    expect(kv.dump()).toEqual({
      isslogin: '0',
      logindetails: '{"Code":"C1001","Lat":"","Lon":"","SimNo":""}',
      ...kept,
    })
  })
})
