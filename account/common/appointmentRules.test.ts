/*
 * Checks the appointment page's rules as pure functions: the address pattern, the first problem
 * reported, the list sent and the form read from stored data. Tables pair each input with its
 * result, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { appointmentFormOf, buildEmailList, EMAIL_PATTERN, validateEmails } from './appointmentRules';

describe('the appointment rules', () => {
  // "a@.b.c" passes because ".b" can stand before the last dot, while "a@.b" leaves nothing
  // between the at sign and its only dot.
  it.each([
    ['a@b.c', true],
    ['a@.b.c', true],
    ['first.last@mail.clinic.example', true],
    ['a@.b', false],
    ['a@b.', false],
    ['a@b', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['@b.c', false],
  ])('the address rule takes %j: %s', (address, accepted) => {
    expect(EMAIL_PATTERN.test(address)).toBe(accepted);
  });

  // An empty first address is reported before the second is looked at, and a blank second one is
  // allowed.
  it.each([
    ['', 'b@c.d', 'appointment.emailRequired'],
    ['   ', '', 'appointment.emailRequired'],
    ['a@b', '', 'appointment.emailInvalid'],
    ['a@b.c', 'nope', 'appointment.emailInvalid'],
    [' a@b.c ', ' ', null],
    ['a@b.c', ' d@e.f ', null],
  ])('checks %j and %j: %s', (first, second, expected) => {
    expect(validateEmails(first, second)).toBe(expected);
  });

  it('sends the filled addresses trimmed in input order', () => {
    expect(buildEmailList(' a@b.c ', '')).toEqual(['a@b.c']);
    expect(buildEmailList('', ' d@e.f')).toEqual(['d@e.f']);
    // Building the list does not validate: "x" and "y" go through although neither is an address.
    expect(buildEmailList('x', 'y')).toEqual(['x', 'y']);
  });

  // The switch follows JavaScript truthiness, so 1, "yes" and even an empty array turn it on. A
  // third stored address is dropped, and a list that is missing or null gives empty fields.
  it.each([
    [{ appointmentEnabled: true, appointmentNotifyEmails: ['a@b.c', 'd@e.f', 'g@h.i'] }, { enabled: true, first: 'a@b.c', second: 'd@e.f' }],
    [{ appointmentEnabled: 1, appointmentNotifyEmails: ['a@b.c'] }, { enabled: true, first: 'a@b.c', second: '' }],
    [{ appointmentEnabled: 'yes' }, { enabled: true, first: '', second: '' }],
    [{ appointmentEnabled: [] }, { enabled: true, first: '', second: '' }],
    [{ appointmentEnabled: 0, appointmentNotifyEmails: null }, { enabled: false, first: '', second: '' }],
    [{ appointmentEnabled: '' }, { enabled: false, first: '', second: '' }],
    [{}, { enabled: false, first: '', second: '' }],
  ])('reads the stored configuration %j', (data, expected) => {
    expect(appointmentFormOf(data)).toEqual(expected);
  });
});
