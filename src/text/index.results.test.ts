/*
 * Fixes the sentence shown for a history record and the label of each verdict, importing both
 * through the index, so the re-export is covered as well.
 */
import { RESULT_REASON_TEXT, resultSentence, VERDICT_LABEL } from '.';

describe('resultSentence', () => {
  // The second row shows that the verdict decides first: "accepted" ignores its reason.
  // "constructor" and "__proto__" are found on a plain object through its prototype, so these rows
  // fail if the own-member check is dropped.
  test.each([
    ['accepted', null, "Matched Tarnhelve's reference read."],
    ['accepted', 'key_rejected', "Matched Tarnhelve's reference read."],
    ['diverged', null, "Did not match Tarnhelve's reference read. The result was recorded."],
    ['unknown', 'timeout', 'The read took longer than 10 s.'],
    ['unknown', 'wrong_fact_type', 'This app version does not compute this kind of fact.'],
    ['unknown', 'something_new', 'No result for this task.'],
    ['unknown', 'constructor', 'No result for this task.'],
    ['unknown', '__proto__', 'No result for this task.'],
    ['unknown', null, 'No result for this task.'],
  ])('%p with reason %p', (verdict, reason, sentence) => {
    expect(resultSentence({ verdict, reason })).toBe(sentence);
  });

  test('every reason has one sentence and the verdicts their labels', () => {
    expect(Object.keys(RESULT_REASON_TEXT)).toHaveLength(17);
    expect(VERDICT_LABEL).toEqual({
      accepted: 'Matched',
      diverged: 'Diverged',
      unknown: 'No result',
    });
  });
});
