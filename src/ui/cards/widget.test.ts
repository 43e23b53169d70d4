/*
 * Tests the rules around the home screen widget: when it is offered, which claim outcomes count as
 * sent, and which route queries become a start or stop request. The functions are pure, so each
 * row is one call with its expected result.
 */
import { isClaimSent, shouldOfferWidget, widgetAsk } from './widget';

/**
 * Passes the widget checks: the launcher can pin and no widget is placed.
 */
const pinnable = { count: 0, pinSupported: true };
const capped = { today: { counted: 200, cap: 200, resetsAt: null } };
/**
 * One below the cap; the comparison is "at least", so 200 of 200 already counts as reached.
 */
const below = { today: { counted: 199, cap: 200, resetsAt: null } };
const over = { today: { counted: 230, cap: 200, resetsAt: null } };
/**
 * A null cap must be ruled out explicitly, because in JavaScript `500 >= null` is true.
 */
const noCap = { today: { counted: 500, cap: null, resetsAt: null } };

describe('shouldOfferWidget', () => {
  // The last four rows set both reasons to offer, a sent claim and a reached cap, so only the
  // blocking condition named in the row can turn the result to false.
  it.each([
    ['a claim was just sent', pinnable, false, true, null, true],
    ["today's cap is reached", pinnable, false, false, capped, true],
    ["today's count is past the cap", pinnable, false, false, over, true],
    ['below the cap, no claim', pinnable, false, false, below, false],
    ['no cap today', pinnable, false, false, noCap, false],
    ['no points summary, no claim', pinnable, false, false, null, false],
    ['no widget information', null, false, true, capped, false],
    ['a launcher that cannot pin', { count: 0, pinSupported: false }, false, true, capped, false],
    ['a widget already placed', { count: 1, pinSupported: true }, false, true, capped, false],
    ['the offer made before', pinnable, true, true, capped, false],
  ])('%s: %s', (_, info, offered, claimSent, server, shown) => {
    expect(shouldOfferWidget(info, offered, claimSent, server)).toBe(shown);
  });
});

describe('isClaimSent', () => {
  // Only `kind` is read, so bare objects are enough here.
  it.each([
    [{ kind: 'paid' }, true],
    [{ kind: 'sent' }, true],
    [{ kind: 'cancelled' }, false],
    [{ kind: 'error' }, false],
    [null, false],
  ])('%p: %s', (outcome, sent) => {
    expect(isClaimSent(outcome)).toBe(sent);
  });
});

describe('widgetAsk', () => {
  // The id stays text and is returned unchanged, with 1 to 16 digits allowed. For a repeated
  // parameter only the first value counts: a bad second value does no harm, and a good second
  // value does not rescue a bad first.
  it.each([
    [
      'start with 13 digits',
      { widget: 'start', t: '1735000000000' },
      { action: 'start', id: '1735000000000' },
    ],
    ['stop with 1 digit', { widget: 'stop', t: '7' }, { action: 'stop', id: '7' }],
    [
      '16 digits',
      { widget: 'stop', t: '1234567890123456' },
      { action: 'stop', id: '1234567890123456' },
    ],
    [
      'the first of repeated values',
      { widget: ['start', 'stop'], t: ['12', 'x'] },
      { action: 'start', id: '12' },
    ],
    ['17 digits', { widget: 'start', t: '12345678901234567' }, null],
    ['an empty t', { widget: 'start', t: '' }, null],
    ['no t', { widget: 'start' }, null],
    ['a t with a sign', { widget: 'start', t: '-12' }, null],
    ['a t with a space', { widget: 'start', t: '12 ' }, null],
    ['widget "pause"', { widget: 'pause', t: '12' }, null],
    ['widget in capitals', { widget: 'START', t: '12' }, null],
    ['no widget', { t: '12' }, null],
    ['a repeated value whose first is wrong', { widget: ['pause', 'start'], t: '12' }, null],
    ['no query', {}, null],
  ])('%s', (_, params, ask) => {
    expect(widgetAsk(params)).toEqual(ask);
  });
});
