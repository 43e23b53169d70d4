// Verdict names and the sentences of task results.

export const VERDICT_LABEL = {
  accepted: 'Matched',
  diverged: 'Diverged',
  unknown: 'No result',
} as const;

/** Why a task gave no result: the app's own reasons and those the service may give. */
export const RESULT_REASON_TEXT: Readonly<Record<string, string>> = {
  not_available: 'The RPC did not return this transaction.',
  rpc_error: 'The read failed (network or RPC error).',
  rate_limited: 'The RPC limited the request rate. The next try waits longer.',
  version: 'The RPC refused the transaction version.',
  timeout: 'The read took longer than 10 s.',
  invalid_response: 'The RPC response could not be used.',
  submit_failed: 'The result could not be sent to Tarnhelve.',
  key_rejected: 'The RPC provider refused your key. Check the key below.',
  unsupported_task: 'This app version cannot do the task it received.',
  no_task: 'No task available right now.',
  server_unreachable:
    'Could not reach Tarnhelve for a task. Your RPC was not used. The next try waits longer.',
  server_busy: 'Tarnhelve asked the app to slow down. The next try waits longer.',
  expired: 'The task expired before the result arrived.',
  unknown_task: 'Tarnhelve did not recognise the task.',
  already_answered: 'This task was already answered.',
  wrong_spec_version: 'This app version uses another version of the fact rules.',
  wrong_fact_type: 'This app version does not compute this kind of fact.',
};

/** The sentence the home screen shows for one history record. */
export function resultSentence(record: { verdict: string; reason: string | null }): string {
  if (record.verdict === 'accepted') return "Matched Tarnhelve's reference read.";
  if (record.verdict === 'diverged') {
    return "Did not match Tarnhelve's reference read. The result was recorded.";
  }
  const { reason } = record;
  // Own members only: a reason such as "constructor" must not reach the prototype.
  return reason !== null && Object.prototype.hasOwnProperty.call(RESULT_REASON_TEXT, reason)
    ? RESULT_REASON_TEXT[reason]!
    : 'No result for this task.';
}
